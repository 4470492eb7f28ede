/*
 * Turns the host's raw screen data and menu-button rectangle into one complete snapshot.
 * readSystemSnapshot does the host calls and absorbs their failures; buildSystemSnapshot only
 * computes, filling each gap from the next best source.
 */
import type { PlatformKind } from '../host/platform-kind'
import type { HostRect, HostSystem, HostSystemInfo } from '../host/types'
import type { CapsuleBounds, Insets, SystemSnapshot } from './types'

/** The touch-target size of the design metrics, the least height of the navigation bar. */
export const MIN_NAVIGATION_BAR_HEIGHT = 44

/**
 * Zero counts as given; NaN and infinities do not.
 */
const given = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/** Builds the snapshot from the raw system information (null when the read failed). */
export function buildSystemSnapshot(
  info: HostSystemInfo | null,
  menuButton: HostRect | null,
  kind: PlatformKind,
): SystemSnapshot {
  const width = [info?.screenWidth, info?.windowWidth].find(given) ?? 0
  const height = [info?.screenHeight, info?.windowHeight].find(given) ?? 0
  const area = info?.safeArea
  // The rectangle holds edge positions, so right and bottom are subtracted from the screen size,
  // and clamped in case that size is unknown (0).
  const fromArea: Insets = area
    ? {
        top: area.top,
        right: Math.max(0, width - area.right),
        bottom: Math.max(0, height - area.bottom),
        left: area.left,
      }
    : { top: 0, right: 0, bottom: 0, left: 0 }
  const own = info?.safeAreaInsets
  const pick = (side: keyof Insets) => (own && given(own[side]) ? own[side] : fromArea[side])
  const safeAreaInsets: Insets = {
    top: pick('top'),
    right: pick('right'),
    bottom: pick('bottom'),
    left: pick('left'),
  }
  const statusBarHeight = given(info?.statusBarHeight) ? info.statusBarHeight : safeAreaInsets.top
  const capsuleBounds: CapsuleBounds | null = menuButton ? { ...menuButton } : null
  // Equals the button's height plus its gap below the status bar, counted twice to centre it: for
  // 50 to 82 under 20, 32 + 2 × 30 = 92.
  const navigationBarHeight = menuButton
    ? Math.max(MIN_NAVIGATION_BAR_HEIGHT, menuButton.bottom + menuButton.top - 2 * statusBarHeight)
    : MIN_NAVIGATION_BAR_HEIGHT
  return {
    platform: info?.osName || kind,
    safeAreaSupported: Boolean(area || own),
    safeAreaInsets,
    statusBarHeight,
    navigationBarHeight,
    capsuleBounds,
    bottomInset: safeAreaInsets.bottom,
  }
}

/** Never rejects: a failing read gives the snapshot of no information. */
export async function readSystemSnapshot(
  system: HostSystem,
  kind: PlatformKind,
): Promise<SystemSnapshot> {
  let info: HostSystemInfo | null = null
  try {
    info = system.getInfo()
  } catch {
    // Leaves before reading the button, whose bar height would be wrong with a status bar taken as
    // 0.
    return buildSystemSnapshot(null, null, kind)
  }
  let menuButton: HostRect | null = null
  try {
    menuButton = system.getMenuButtonRect()
  } catch {
    // A failed button read costs only the button; the information already read is kept.
    menuButton = null
  }
  return buildSystemSnapshot(info, menuButton, kind)
}
