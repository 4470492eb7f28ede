import { describe, expect, it } from 'vitest'
import { setCurrentHost } from '../host/current'
import { createMemoryHost } from '../host/memory'
import {
  addLostFileFinder,
  displayableSourceOf,
  holdShownFile,
  isShownFile,
} from './display-source'
import { PNG_BYTES } from './host.testing'

describe('stored photos on screen', () => {
  it('a view that asks for a removed file gets the picture its remover read again, shown as long as the view', async () => {
    const host = createMemoryHost({ routes: ['pages/a'], entryPage: 'pages/a' })
    setCurrentHost(host)
    const again = await host.device.files.writeTemp(PNG_BYTES, 'image/png')
    const stopFinding = addLostFileFinder(async (path) =>
      path === 'memory://saved/gone.png' ? again : null,
    )
    try {
      const release = holdShownFile('memory://saved/gone.png')
      expect(await displayableSourceOf('memory://saved/gone.png')).toBe(again)
      // the picture read again is held through the path the view still shows
      expect(isShownFile(again)).toBe(true)
      release()
      expect(isShownFile(again)).toBe(false)
      expect(isShownFile('memory://saved/gone.png')).toBe(false)
      // a path no finder knows is handed back as it is
      expect(await displayableSourceOf('memory://saved/unknown.png')).toBe(
        'memory://saved/unknown.png',
      )
    } finally {
      stopFinding()
    }
  })

  it('counts the views that show one path', () => {
    const first = holdShownFile('memory://saved/a.png')
    const second = holdShownFile('memory://saved/a.png')
    first()
    first()
    expect(isShownFile('memory://saved/a.png')).toBe(true)
    second()
    expect(isShownFile('memory://saved/a.png')).toBe(false)
  })
})
