/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "app" (default) or "mp-weixin": which page host the browser build emulates. */
  readonly VITE_PLATFORM?: string
  /** "api" (default) or "mock". */
  readonly VITE_SERVICE_MODE?: string
  /** Base address of the back end, ending in "/api/v1". */
  readonly VITE_API_BASE_PATH?: string
  /** Contact address printed in the privacy policy. */
  readonly VITE_PRIVACY_CONTACT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
