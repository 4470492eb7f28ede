/** Page-host settings fixed at build time. Nothing here changes while the app runs. */
export const networkTimeouts = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export const windowStyle = {
  backgroundColor: '#F8FAFC',
  navigationBarBackgroundColor: '#F8FAFC',
  navigationBarTextColor: '#000000',
  navigationBarTitle: 'Tavimo',
  darkMode: false,
  statusBar: { immersive: true, content: 'dark', backgroundColor: '#F8FAFC' },
  iosEdgeSwipeBack: true,
} as const

export const packageManifest = {
  name: 'Tavimo',
  description: '用自己的衣橱搭配和记录每日穿搭',
  versionName: '1.0.0',
  versionCode: '200',
  appId: 'com.korvel.app',
  ios: { devices: ['iphone', 'ipad'], deploymentTarget: '15.0', idfa: false },
  androidPermissions: [
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  cameraPermissionText: '用于拍摄或从相册选择衣物与穿搭照片',
  locationPermissionText: '用于获取当前位置以匹配天气',
  iosCameraUsage: '用于拍摄衣物和穿搭照片，保存到衣橱和穿搭记录，或按你的选择进行 AI 分析。',
  iosPhotoLibraryUsage: '用于选择衣物和穿搭照片，保存到衣橱和穿搭记录，或按你的选择进行 AI 分析。',
  iosLocationWhenInUseUsage: '用于向墨迹天气查询当前位置的天气，展示当地实况并提供穿搭建议。',
  icons: {
    android: [72, 96, 144, 192],
    iosAppStore: [1024],
    iphoneApp: [120, 180],
    iphoneSpotlight: [80, 120],
    iphoneSettings: [58, 87],
    iphoneNotification: [40, 60],
  },
} as const

export function appIconPath(size: number): string {
  return `static/app-icons/app-icon-mist-blue-${size}.png`
}

/** Path of the packaged privacy policy, relative to the app's base address. */
export const privacyPolicyPath = 'static/legal/app-privacy.html'

/** The consent prompt the Android page host shows once, before the first page. */
export const androidConsentPrompt = {
  version: '20261111',
  title: '欢迎使用Tavimo',
  paragraphs: [
    '我们处理账号、衣橱、穿搭记录和必要的安全日志，并使用系统 WebView 引擎支持运行及故障排查。',
    '拍照和查询天气时使用系统相机或定位，从相册只读取你本次选中的照片。',
    '发起衣物识别、穿搭生成、点评或试穿分析时，第三方 AI 服务会处理完成该功能所需的信息。',
  ],
  policyLead: '请阅读',
  policyLinkText: '《App 隐私政策》',
  policyTail: '了解数据用途、第三方服务和删除注销方式。',
  acceptText: '同意并继续',
  refuseText: '暂不同意',
} as const

export type ServiceMode = 'api' | 'mock'

export interface ServiceConfig {
  readonly serviceMode: ServiceMode
  readonly apiBasePath: string
  readonly appVersion: string
}

/** The build's environment name; a known one gives the storage namespace. */
export const environmentName = 'production'

const knownEnvironments = ['local', 'test', 'production']

export function storageNamespaceFor(environment: string): string {
  return knownEnvironments.includes(environment) ? 'tavimo-production' : ''
}

export function resolveServiceMode(text: string | undefined): ServiceMode {
  return (text ?? 'api').trim().toLowerCase() === 'api' ? 'api' : 'mock'
}

export function resolveApiBasePath(first: string | undefined, second?: string): string {
  const primary = (first ?? '').trim()
  if (primary) return primary
  const fallback = (second ?? '').trim()
  return fallback || '/api/v1'
}

export const serviceConfig: ServiceConfig = Object.freeze({
  serviceMode: resolveServiceMode(import.meta.env.VITE_SERVICE_MODE),
  apiBasePath: resolveApiBasePath(import.meta.env.VITE_API_BASE_PATH),
  appVersion: '0.1.8',
})

/**
 * Whether the build has the developer pages: the development server and the test builds
 * (VITE_DEVELOPER_PAGES=true) have them, a user's build does not.
 */
export const developerPagesIncluded: boolean =
  import.meta.env.DEV || import.meta.env.VITE_DEVELOPER_PAGES === 'true'

/** Which page host the browser build emulates: the phone app (default) or the mini-program. */
export const hostPlatformSetting: 'app' | 'mp-weixin' =
  import.meta.env.VITE_PLATFORM === 'mp-weixin' ? 'mp-weixin' : 'app'

/** The operator's contact address printed in the privacy policy. */
export const privacyContact = import.meta.env.VITE_PRIVACY_CONTACT || 'privacy@tavimo.app'

/**
 * Addresses the privacy policy prints as plain lines: the support page and the privacy policies
 * of the services the back end and the app rely on.
 */
export const policyLinks = Object.freeze({
  supportPage: import.meta.env.VITE_SUPPORT_PAGE || 'https://tavimo.app/support',
  aiProviderPolicy:
    import.meta.env.VITE_AI_PROVIDER_POLICY || 'https://tavimo.app/legal/ai-provider',
  weatherProviderPolicy:
    import.meta.env.VITE_WEATHER_PROVIDER_POLICY || 'https://tavimo.app/legal/weather-provider',
  appEnginePolicy: import.meta.env.VITE_APP_ENGINE_POLICY || 'https://tavimo.app/legal/app-engine',
})

/** The support address printed on the help page. */
export const supportContact = import.meta.env.VITE_SUPPORT_CONTACT || 'support@tavimo.app'

/**
 * Hosts that may receive a signed PUT of a wear photo, fixed at build time. The two kinds refuse
 * an overwrite differently: the app's own bucket hosts by a forbid-overwrite header (answer 409),
 * the storage provider's account hosts (a 32-hex-digit account label, optionally one more label,
 * then the provider's domain) by `if-none-match` (answer 412). Only HTTPS is accepted; the
 * development hosts, loopback addresses of the development back end, are the one exception and
 * follow the bucket rules.
 */
export function readHostList(text: string | undefined, fallback: readonly string[] = []): string[] {
  const hosts = (text ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean)
  return hosts.length > 0 ? hosts : [...fallback]
}

export const wearUploadHosts = Object.freeze({
  bucketHosts: readHostList(import.meta.env.VITE_WEAR_UPLOAD_BUCKET_HOSTS, [
    'wear-photos.objects.tavimo.app',
  ]),
  providerDomains: readHostList(import.meta.env.VITE_WEAR_UPLOAD_PROVIDER_DOMAINS),
  developmentHosts: readHostList(import.meta.env.VITE_WEAR_UPLOAD_DEV_HOSTS),
})
