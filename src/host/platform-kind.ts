import type { HostSystemInfo } from './types'

/** `app` (Android app), `ios`, `mp-weixin` (the mini-program) or `unknown`. */
export type PlatformKind = 'app' | 'ios' | 'mp-weixin' | 'unknown'

/** Decides the platform kind from the system information read once at load. */
export function platformKindFrom(info: HostSystemInfo | null): PlatformKind {
  const platform = info?.platform
  if (platform === 'mp-weixin') return 'mp-weixin'
  if (platform === 'app' || platform === 'app-plus') {
    return (info?.osName ?? '').trim().toLowerCase() === 'ios' ? 'ios' : 'app'
  }
  return 'unknown'
}

export function isNativeKind(kind: PlatformKind): boolean {
  return kind === 'app' || kind === 'ios'
}

/** The kinds whose host reads the device's position: the phone apps and the mini-program. */
export function hasDevicePosition(kind: PlatformKind): boolean {
  return kind !== 'unknown'
}
