/*
 * Checks that every icon size listed in the package manifest has its image file on disk, so a size
 * added without its file fails.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appIconPath, packageManifest } from './app-config'

describe('the package manifest', () => {
  it('names only icons that are packaged', () => {
    const sizes = [...new Set(Object.values(packageManifest.icons).flat())]
    const missing = sizes.filter(
      (size) => !existsSync(join(import.meta.dirname, '..', appIconPath(size))),
    )
    expect(missing).toEqual([])
  })
})
