import { hostPlatformSetting } from '../config/app-config'

// The platform kind is fixed once, when the host is installed; the code above the platform
// reads it here.
export { currentPlatformKind, isNativeApp, readsDevicePosition } from '../host/current'
export { hasDevicePosition, isNativeKind, type PlatformKind } from '../host/platform-kind'

/** True only in the build for the mini-program. */
export const isMiniProgramBuild: boolean = hostPlatformSetting === 'mp-weixin'
