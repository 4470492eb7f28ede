/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "app" (default) or "mp-weixin": which page host the browser build emulates. */
  readonly VITE_PLATFORM?: string
  /** "api" (default) or "mock". */
  readonly VITE_SERVICE_MODE?: string
  /** "true" in a test build: it ships the developer pages that a user's build leaves out. */
  readonly VITE_DEVELOPER_PAGES?: string
  /** Base address of the back end, ending in "/api/v1". */
  readonly VITE_API_BASE_PATH?: string
  /** Contact address printed in the privacy policy. */
  readonly VITE_PRIVACY_CONTACT?: string
  /** Support address shown on the help page. */
  readonly VITE_SUPPORT_CONTACT?: string
  /** Addresses printed in the privacy policy: support page and third parties' policies. */
  readonly VITE_SUPPORT_PAGE?: string
  readonly VITE_AI_PROVIDER_POLICY?: string
  readonly VITE_WEATHER_PROVIDER_POLICY?: string
  readonly VITE_APP_ENGINE_POLICY?: string
  /** Comma-separated hosts of the app's own wear-photo bucket (signed uploads). */
  readonly VITE_WEAR_UPLOAD_BUCKET_HOSTS?: string
  /** Comma-separated domains of the storage provider whose account hosts take signed uploads. */
  readonly VITE_WEAR_UPLOAD_PROVIDER_DOMAINS?: string
  /** Comma-separated loopback "host:port" of the development back end's upload endpoint. */
  readonly VITE_WEAR_UPLOAD_DEV_HOSTS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
