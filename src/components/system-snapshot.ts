import type { InjectionKey } from 'vue'

export interface KvInsets {
  readonly top: number
  readonly right: number
  readonly bottom: number
  readonly left: number
}

export interface KvCapsuleBounds extends KvInsets {
  readonly width: number
  readonly height: number
}

/** The system facts the page frame draws with; the platform adapter's snapshot has this shape. */
export interface KvSystemSnapshot {
  readonly platform: string
  readonly safeAreaSupported: boolean
  readonly safeAreaInsets: KvInsets
  readonly statusBarHeight: number
  readonly navigationBarHeight: number
  readonly capsuleBounds: KvCapsuleBounds | null
  readonly bottomInset: number
}

export interface KvSnapshotSource {
  getSnapshot(): Promise<KvSystemSnapshot>
}

/** Where the page frame asks for the system snapshot (the platform adapter's `system`). */
export const kvSnapshotSourceKey: InjectionKey<KvSnapshotSource> = Symbol('kv-snapshot-source')

/** The frame's snapshot before (or without) an answer: no insets, a 44-point bar. */
export function defaultSnapshot(platform: string): KvSystemSnapshot {
  return {
    platform,
    safeAreaSupported: false,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    statusBarHeight: 0,
    navigationBarHeight: 44,
    capsuleBounds: null,
    bottomInset: 0,
  }
}
