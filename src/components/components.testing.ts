// Helpers for the library's own component tests.
import { ref, type Ref } from 'vue'
import { setCurrentHost } from '../host/current'
import { createMemoryHost } from '../host/memory'
import type { PlatformKind } from '../host/platform-kind'
import { kvSavingKey } from './saving'

const systemInfoOf: Record<PlatformKind, { platform: string; osName?: string }> = {
  app: { platform: 'app', osName: 'android' },
  ios: { platform: 'app', osName: 'ios' },
  'mp-weixin': { platform: 'mp-weixin' },
  unknown: { platform: 'web' },
}

/** Runs the following mounts as on the given platform kind. */
export function useKind(kind: PlatformKind): void {
  const route = 'pages/test/index'
  setCurrentHost(
    createMemoryHost({ routes: [route], entryPage: route, systemInfo: systemInfoOf[kind] }),
  )
}

/** Mount options that provide a live saving flag; flip `saving.value` to end the save. */
export function withSaving(initial = true): {
  saving: Ref<boolean>
  global: { provide: Record<symbol, unknown> }
} {
  const saving = ref(initial)
  return { saving, global: { provide: { [kvSavingKey as symbol]: saving } } }
}
