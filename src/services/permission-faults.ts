/**
 * Forced failures of the device's permission read, armed by the permissions page's developer
 * option. The permissions are the device's in both service modes, so the store that reads them
 * takes the fault, not a service.
 */
export function createPermissionFaults() {
  let count = 0
  return {
    failNext: () => void (count += 1),
    consume(): boolean {
      if (count <= 0) return false
      count -= 1
      return true
    },
    reset: () => void (count = 0),
  }
}

/** The one counter of the run. */
export const permissionFaults = createPermissionFaults()
