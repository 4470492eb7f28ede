/*
 * Checks what inspecting a file reports about its size and type, for files that were just picked
 * and for files opened by path. The tests vary the bytes, the name, the declared type and the
 * decoding result separately, to show that the content decides and the name does not. Where
 * caching matters, the call log or a forced read failure proves that the second answer did not
 * come from the device.
 */
import { describe, expect, it } from 'vitest'
import { isTakenImage } from './picked-files'
import {
  adapterOver,
  choosing,
  GIF_BYTES,
  JPEG_BYTES,
  NOT_IMAGES,
  PNG_BYTES,
  WEBP_BYTES,
} from './host.testing'

describe('file.inspect', () => {
  it('answers a picked file from the cache and decodes the picture once', async () => {
    const { host, adapter } = await adapterOver('mp-weixin')
    host.device.script.chooseImage = [{ path: 'wx://tmp/1.jpg', size: 2048, type: 'image/jpeg' }]
    // A successful decode is scripted, since a picture that does not decode is reported with size
    // 0.
    host.device.script.imageInfo = { width: 4, height: 3 }
    const path = await adapter.album.pickImage()
    const picked = { path: 'wx://tmp/1.jpg', size: 2048, mimeType: 'image/jpeg' }
    expect(await adapter.file.inspect(path)).toEqual(picked)
    expect(await adapter.file.inspect(path)).toEqual(picked)
    // Two inspections leave a single imageInfo call, so the decoding result is kept with the
    // cached file.
    expect(host.device.calls).toEqual(['chooseImage album', 'imageInfo wx://tmp/1.jpg'])
  })

  it.each([
    ['picked', true],
    ['opened by its path', false],
  ])(
    'a picture whose first bytes are right but which does not decode holds no picture (%s)',
    async (_case, picked) => {
      const { host, adapter } = await adapterOver('app')
      host.device.script.imageInfo = new Error('getImageInfo:fail not an image')
      const cut = { name: 'cut.jpg', bytes: JPEG_BYTES, type: 'image/jpeg' }
      choosing(host, cut)
      const path = picked ? await adapter.album.pickImage() : 'memory://x/cut.jpg'
      // This file never went through the chooser, so its bytes are put in place by hand and no
      // pick has remembered its size.
      if (!picked) host.device.files.put(path, JPEG_BYTES, 'image/jpeg')
      const file = await adapter.file.inspect(path)
      // Size 0 marks a file without a usable picture; the type still follows the first bytes. The
      // second inspection must give the same answer.
      expect(file).toEqual({ path, size: 0, mimeType: 'image/jpeg' })
      expect(await adapter.file.inspect(path)).toEqual(file)
    },
  )

  it('reads the file when it was picked with size 0 and replaces the cached size', async () => {
    const { host, adapter } = await adapterOver('mp-weixin')
    host.device.files.put('wx://tmp/2.png', PNG_BYTES)
    // Neither a real size nor a type comes from the chooser here, so both must be taken from the
    // stored file.
    host.device.script.chooseImage = [{ path: 'wx://tmp/2.png', size: 0 }]
    const path = await adapter.camera.takePhoto()
    expect(await adapter.file.inspect(path)).toEqual({
      path,
      size: PNG_BYTES.length,
      mimeType: 'image/png',
    })
    // From here on reading the file's info fails, so a correct size can only come from the cache.
    host.device.files.failures.info = new Error('gone')
    // Now cached with its real size.
    expect((await adapter.file.inspect(path)).size).toBe(PNG_BYTES.length)
  })

  it.each(NOT_IMAGES)('reports %s as no image, whatever its name', async (_case, file) => {
    const { host, adapter } = await adapterOver('app')
    choosing(host, file)
    const picked = await adapter.file.inspect(await adapter.album.pickImage())
    // The size is the real one even though the type is the generic one: the file was read, but its
    // content was not recognised as an image.
    expect(picked).toMatchObject({ size: file.bytes.length, mimeType: 'application/octet-stream' })
    expect(isTakenImage(picked)).toBe(false)
    // The same bytes again, opened by path, under a name with an upper-case image extension and a
    // query, which must not sway the type either.
    host.device.files.put('memory://x/IMG.PNG?v=2', file.bytes, file.type)
    expect((await adapter.file.inspect('memory://x/IMG.PNG?v=2')).mimeType).toBe(
      'application/octet-stream',
    )
  })

  it.each([
    ['a JPEG', JPEG_BYTES, true],
    ['a PNG', PNG_BYTES, true],
    ['a WebP', WEBP_BYTES, true],
    ['a GIF', GIF_BYTES, false],
  ])('takes only a JPEG, PNG or WebP: %s', async (_case, bytes, taken) => {
    const { host, adapter } = await adapterOver('app')
    // All four are named and declared as JPEG, so only the bytes can tell them apart. The GIF is
    // an image, yet isTakenImage refuses it.
    choosing(host, { name: 'photo.jpg', bytes, type: 'image/jpeg' })
    expect(isTakenImage(await adapter.file.inspect(await adapter.album.pickImage()))).toBe(taken)
  })

  it('reports a GIF renamed to .jpg by its real type, so it can be refused', async () => {
    const { host, adapter } = await adapterOver('app')
    // The name and the declared type agree on JPEG and are both overruled by the content.
    host.device.files.put('memory://x/fake.jpg', GIF_BYTES, 'image/jpeg')
    expect(await adapter.file.inspect('memory://x/fake.jpg')).toEqual({
      path: 'memory://x/fake.jpg',
      size: GIF_BYTES.length,
      mimeType: 'image/gif',
    })
  })

  it('reports a real JPEG named .png as a JPEG', async () => {
    const { host, adapter } = await adapterOver('app')
    // Stored without a declared type, so the misleading extension is the only hint besides the
    // bytes.
    host.device.files.put('memory://x/photo.png', JPEG_BYTES)
    expect((await adapter.file.inspect('memory://x/photo.png')).mimeType).toBe('image/jpeg')
  })

  it('rejects with the Chinese message when the file cannot be read', async () => {
    // Nothing was stored or picked under this path, so neither the cache nor the file can answer.
    const { adapter } = await adapterOver('app')
    await expect(adapter.file.inspect('memory://nothing.jpg')).rejects.toThrow(
      '无法读取照片，请重新选择',
    )
  })
})
