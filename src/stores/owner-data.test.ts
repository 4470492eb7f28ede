/*
 * Checks the list of owner data stores against the store modules themselves. It imports those
 * modules, gathers the ids of the store definitions they export, and wants each id in
 * `ownerDataStores` or in `withoutOwnerData`. The other two tests pin the one exception to the
 * reset and the one to the follow-up after an erasure.
 */
import { describe, expect, it } from 'vitest'
import { ownerDataStores, resetStoreIds } from './owner-data'

/** App stores that hold nothing of the signed-in user, each with the reason. */
const withoutOwnerData: Record<string, string> = {
  'app-runtime': 'the start-up state of this run',
  'account-permissions': "the device's permission answers, which belong to the device",
}

/** The id of every store definition the app's store modules export. */
function appStoreIds(): string[] {
  // Vite expands the glob when it transforms the module, so the patterns must be literals.
  // Importing the test files too would register their suites here.
  const modules = import.meta.glob<Record<string, unknown>>(
    ['./**/*.ts', '!./**/*.test.ts', '!./**/*.testing.ts'],
    { eager: true },
  )
  const found = new Set<string>()
  for (const exported of Object.values(modules)) {
    for (const value of Object.values(exported)) {
      // Pinia puts `$id` on the function that `defineStore` returns; other exported functions and
      // constants give undefined and are passed over.
      const id = typeof value === 'function' ? (value as { $id?: unknown }).$id : undefined
      if (typeof id === 'string') found.add(id)
    }
  }
  return [...found].sort()
}

describe('the stores holding the user’s data', () => {
  it('name every app store, or the store is named as holding nothing of the user', () => {
    const ids = appStoreIds()
    // the search itself finds the stores
    expect(ids).toEqual(expect.arrayContaining(['records', 'wardrobe', 'app-runtime']))
    const listed = ownerDataStores.map((entry) => entry.id)
    const unclassified = ids.filter((id) => !listed.includes(id) && !(id in withoutOwnerData))
    expect(unclassified, 'add each to ownerDataStores in src/stores/owner-data.ts').toEqual([])
    // A store named in both places passes the check above, so the overlap is tested on its own.
    expect(listed.filter((id) => id in withoutOwnerData)).toEqual([])
  })

  it('reset on a change of user all of them but the store holding the session', () => {
    expect(
      ownerDataStores.map((entry) => entry.id).filter((id) => !resetStoreIds.includes(id)),
    ).toEqual(['profile'])
  })

  it('follow an erasure, each but the store that runs it', () => {
    expect(ownerDataStores.filter((entry) => !entry.afterErasure).map((entry) => entry.id)).toEqual(
      ['account'],
    )
  })
})
