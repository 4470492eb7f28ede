import { hostPlatformSetting } from '../config/app-config'

// Shared components may not reach the host or the configuration; this is their window on the
// platform kind of the run and on the build target.
export { currentPlatformKind, isNativeApp } from '../host/current'

/** True only in the build for the mini-program. */
export const isMiniProgramBuild: boolean = hostPlatformSetting === 'mp-weixin'
