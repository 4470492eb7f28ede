/*
 * Drives the review photo picker over fake devices, from an armed outcome through the permission
 * check and the capture to the finished photo, and then through the upload check. Except for the
 * last test, each one builds its own picker, so neither armed outcomes nor the pick counter pass
 * from one to another. The last test uses the app's shared picker, whose network override is a
 * single module-level object. One test picks files that are not images over a platform adapter, to
 * tie the type it reports to the photo rule.
 */
import { describe, expect, it, vi } from 'vitest'
import { ImageSelectionCancelledError, ServiceFailure } from '../domain/failures'
import { validateReviewPhoto } from '../domain/review'
import { adapterOver, choosing, NOT_IMAGES } from '../platform/host.testing'
import type { PermissionStatus } from '../domain/device'
import {
  createMirrorMediaFaults,
  createMirrorMediaPicker,
  MirrorMediaPermissionError,
  mirrorMediaPickerFor,
} from './review-media'
import type { MediaDevices } from './media-devices'
import { setNextNetworkStatus } from './network-override'

/**
 * The native option adds permissions.management, whose mere presence makes select skip its own
 * permission check; otherwise status and answer are what getStatus and request reply. The
 * satisfies clause checks the shape but keeps the mock types, so a test can still override a
 * single call.
 */
function device(
  options: { native?: boolean; status?: PermissionStatus; answer?: PermissionStatus } = {},
) {
  return {
    camera: { takePhoto: vi.fn(async () => 'memory://camera.jpg') },
    album: { pickImage: vi.fn(async () => 'memory://album.png') },
    file: {
      inspect: vi.fn(async (path: string) => ({
        path,
        size: 2048,
        mimeType: path.endsWith('.png') ? ('image/png' as const) : ('image/jpeg' as const),
      })),
    },
    permissions: {
      ...(options.native ? { management: { openSettings: async () => undefined } } : {}),
      getStatus: vi.fn(async () => options.status ?? 'granted'),
      request: vi.fn(async () => options.answer ?? 'granted'),
    },
    clock: { now: () => Date.parse(pickedAt) },
  } satisfies MediaDevices
}

/**
 * Written with milliseconds and Z because select formats the clock with toISOString, which gives
 * back exactly this text.
 */
const pickedAt = '2026-05-01T08:00:00.000Z'

describe('select', () => {
  it('turns a pick into a numbered, clear and safe review photo', async () => {
    const picker = createMirrorMediaPicker({ device: device() })
    expect(await picker.select('camera')).toEqual({
      id: 'mirror-media-1',
      source: 'camera',
      path: 'memory://camera.jpg',
      size: 2048,
      mimeType: 'image/jpeg',
      selectedAt: pickedAt,
      clarity: 'clear',
      contentSafe: true,
    })
    expect((await picker.select('album')).id).toBe('mirror-media-2')
  })

  it.each([
    ['blur', { clarity: 'blur' }],
    ['too-large', { size: 11534336 }],
    ['unsupported-format', { mimeType: 'application/pdf' }],
    ['content-audit-failure', { contentSafe: false }],
  ] as const)('an armed %s outcome changes that one pick only', async (outcome, change) => {
    const faults = createMirrorMediaFaults()
    const picker = createMirrorMediaPicker({ device: device(), faults })
    faults.setNext('album', outcome)
    // Outcomes are kept per source, so this camera pick neither shows the album's outcome nor uses
    // it up. The first album pick consumes it and the second reads normal again.
    expect(await picker.select('camera')).toMatchObject({
      size: 2048,
      clarity: 'clear',
      contentSafe: true,
    })
    expect(await picker.select('album')).toMatchObject(change)
    expect(await picker.select('album')).toMatchObject({
      size: 2048,
      mimeType: 'image/png',
      clarity: 'clear',
      contentSafe: true,
    })
  })

  it('an armed refusal fails before any permission is asked or photo taken', async () => {
    const faults = createMirrorMediaFaults()
    const fake = device()
    faults.setNext('camera', 'permission-denied')
    const picker = createMirrorMediaPicker({ device: fake, faults })
    const failure = await picker.select('camera').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(MirrorMediaPermissionError)
    expect(failure).toMatchObject({ source: 'camera', message: 'camera permission denied' })
    expect(fake.permissions.getStatus).not.toHaveBeenCalled()
    expect(fake.camera.takePhoto).not.toHaveBeenCalled()
  })

  it('without native permission handling asks when not granted, and refuses on another answer', async () => {
    // A status of denied still leads to a request, since the picker asks on anything but granted;
    // the reply to that request decides.
    const refused = device({ status: 'denied', answer: 'denied' })
    const failure = await createMirrorMediaPicker({ device: refused })
      .select('camera')
      .catch((error: unknown) => error)
    expect(refused.permissions.request).toHaveBeenCalledWith('camera')
    expect(failure).toMatchObject({ name: 'MirrorMediaPermissionError', source: 'camera' })
    expect(refused.camera.takePhoto).not.toHaveBeenCalled()

    const allowed = device({ status: 'prompt', answer: 'granted' })
    await createMirrorMediaPicker({ device: allowed }).select('album')
    expect(allowed.album.pickImage).toHaveBeenCalledOnce()
  })

  it('on native platforms leaves the permission to the capture and passes its failures on', async () => {
    const native = device({ native: true, status: 'denied' })
    native.camera.takePhoto.mockRejectedValueOnce(new ImageSelectionCancelledError())
    const picker = createMirrorMediaPicker({ device: native })
    await expect(picker.select('camera')).rejects.toBeInstanceOf(ImageSelectionCancelledError)
    expect(native.permissions.getStatus).not.toHaveBeenCalled()
    // Here the image is already picked and reading the file fails. The counter moves only after
    // inspect, so such a failure uses up no number.
    native.file.inspect.mockRejectedValueOnce(new Error('无法读取照片，请重新选择'))
    await expect(picker.select('album')).rejects.toThrow('无法读取照片，请重新选择')
  })
})

describe('over the device', () => {
  // The size must still be the true byte count, and the rule answers one message, so the type
  // alone is what refuses the file.
  it.each(NOT_IMAGES)('gives %s a type that the photo rule refuses', async (_case, file) => {
    const { host, adapter } = await adapterOver('app')
    choosing(host, file)
    const picker = createMirrorMediaPicker({ device: adapter })
    const picked = await picker.select('album')
    expect(picked).toMatchObject({ size: file.bytes.length, mimeType: 'application/octet-stream' })
    expect(validateReviewPhoto(picked, true)).toEqual(['仅支持 JPG 或 PNG 图片。'])
  })
})

describe('upload check', () => {
  const photo = {
    id: 'mirror-media-1',
    source: 'album' as const,
    path: 'p',
    size: 1,
    mimeType: 'image/jpeg',
    selectedAt: pickedAt,
    clarity: 'clear' as const,
    contentSafe: true,
  }

  it('two forced failures fail the next two checks and the third passes', async () => {
    const faults = createMirrorMediaFaults()
    const picker = createMirrorMediaPicker({ device: device(), faults })
    // Forced failures add up: the count goes 2, 1, 0, one step per check. With no network source
    // given the status is unknown, which is not offline, so the checks get as far as the count.
    faults.failNextUpload()
    faults.failNextUpload()
    await expect(picker.upload(photo)).rejects.toThrow('mirror media upload failed')
    await expect(picker.upload(photo)).rejects.toThrow('mirror media upload failed')
    await expect(picker.upload(photo)).resolves.toBeUndefined()
  })

  it('refuses offline with an offline service failure', async () => {
    const picker = createMirrorMediaPicker({
      device: device(),
      network: { getStatus: async () => 'offline' },
    })
    const failure = await picker.upload(photo).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ServiceFailure)
    expect(failure).toMatchObject({ kind: 'offline', message: 'Network is offline' })
  })
  it("the app's shared picker reads an armed network status once, then the device again", async () => {
    // The shared picker is cached by platform object, so a new object gets a new picker. Its
    // override is still the module-level one, and the first upload has to consume the armed status
    // to leave nothing behind.
    const platform = { ...device(), network: { getStatus: vi.fn(async () => 'online' as const) } }
    const picker = mirrorMediaPickerFor(platform, 'api')
    setNextNetworkStatus('offline')
    await expect(picker.upload(photo)).rejects.toMatchObject({ kind: 'offline' })
    await expect(picker.upload(photo)).resolves.toBeUndefined()
    // The armed status answered the first check without a device read, so two uploads make one
    // call.
    expect(platform.network.getStatus).toHaveBeenCalledTimes(1)
  })
})
