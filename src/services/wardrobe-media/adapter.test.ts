/*
 * Checks the wardrobe media adapter alone, over mocked devices, and then behind the wardrobe
 * store, where its records and errors become statuses and messages for the user. The select tests
 * follow the permission check, the capture and the mapping of device errors; the upload tests
 * follow the offline check, the armed delay and the armed failure. Each test builds its own
 * adapter and creates the faults or network override it arms, so a one-shot outcome cannot reach
 * another test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ImageSelectionCancelledError, ServiceFailure } from '../../domain/failures'
import { adapterOver, choosing, NOT_IMAGES } from '../../platform/host.testing'
import type { PermissionStatus } from '../../domain/device'
import { createWardrobeStore } from '../../stores/wardrobe'
import { fakeRecognition, fakeWardrobeService } from '../../stores/wardrobe/wardrobe-store.testing'
import {
  createNetworkStatusOverride,
  setNextNetworkStatus,
  withNetworkOverride,
} from '../network-override'
import {
  createMediaFaults,
  createWardrobeMediaAdapter,
  localWardrobeMediaDevices,
  WardrobeMediaCancelledError,
  WardrobeMediaPermissionError,
} from '.'
import type { MediaDevices } from '../media-devices'

const pickedAt = '2026-05-01T08:00:00.000Z'
const clock = { now: () => Date.parse(pickedAt) }

/**
 * The defaults describe a permission that is already granted. There is no management member, so
 * the adapter has to check the permission itself.
 */
function devices(status: PermissionStatus = 'granted', answer: PermissionStatus = 'granted') {
  return {
    camera: { takePhoto: vi.fn(async () => 'file://camera.jpg') },
    album: { pickImage: vi.fn(async () => 'file://album.png') },
    file: {
      inspect: vi.fn(async (path: string) => ({
        path,
        size: 4096,
        mimeType: path.endsWith('.png') ? 'image/png' : 'image/jpeg',
      })),
    },
    permissions: {
      getStatus: vi.fn(async () => status),
      request: vi.fn(async () => answer),
    },
    clock,
  } satisfies MediaDevices
}

describe('select', () => {
  it('reads the picked file into a record counted from 1', async () => {
    const adapter = createWardrobeMediaAdapter(devices())
    expect(await adapter.select('album')).toEqual({
      id: 'mock-media-1',
      source: 'album',
      path: 'file://album.png',
      size: 4096,
      mimeType: 'image/png',
      selectedAt: pickedAt,
      contentSuitable: true,
    })
    expect((await adapter.select('camera')).id).toBe('mock-media-2')
  })

  // After the name come the current status, the reply to a request, whether a request is made and
  // whether the camera opens. The first row pairs granted with a denied reply, so it passes only
  // if the adapter does not ask.
  it.each<[string, PermissionStatus, PermissionStatus, boolean, boolean]>([
    ['granted already', 'granted', 'denied', false, true],
    ['asked and granted', 'prompt', 'granted', true, true],
    ['asked and refused', 'prompt', 'denied', true, false],
    ['refused before and again', 'denied', 'denied', true, false],
  ])(
    'checks the permission where nothing else asks: %s',
    async (_case, status, answer, asks, opens) => {
      const device = devices(status, answer)
      const adapter = createWardrobeMediaAdapter(device)
      const picking = adapter.select('camera')
      if (opens) await expect(picking).resolves.toMatchObject({ source: 'camera' })
      else await expect(picking).rejects.toBeInstanceOf(WardrobeMediaPermissionError)
      expect(device.permissions.request).toHaveBeenCalledTimes(asks ? 1 : 0)
      expect(device.camera.takePhoto).toHaveBeenCalledTimes(opens ? 1 : 0)
    },
  )

  it('leaves the permission to the capture of the phone apps', async () => {
    const device = { ...devices('denied', 'denied') }
    // Spreading keeps the same mock functions, so calls made through managed still show on device.
    // With denied as both status and reply, the pick would be refused if the adapter checked.
    const managed = {
      ...device,
      permissions: { ...device.permissions, management: { openSettings: async () => undefined } },
    }
    await createWardrobeMediaAdapter(managed).select('camera')
    expect(device.permissions.getStatus).not.toHaveBeenCalled()
  })

  // The second case rejects with a plain object that is no Error, so the cancellation has to be
  // recognised from its errMsg text and not only from a class.
  it.each([
    ['a cancellation', new ImageSelectionCancelledError(), WardrobeMediaCancelledError],
    ['a chooser cancel text', { errMsg: 'chooseImage:fail cancel' }, WardrobeMediaCancelledError],
  ])('turns %s into a cancelled pick', async (_case, failure, kind) => {
    const device = devices()
    device.album.pickImage.mockRejectedValueOnce(failure)
    await expect(createWardrobeMediaAdapter(device).select('album')).rejects.toBeInstanceOf(kind)
  })

  it('passes other device failures unchanged', async () => {
    const device = devices()
    const failure = new Error('拍照失败，请重试')
    device.camera.takePhoto.mockRejectedValueOnce(failure)
    // Compares by identity: a wrapped copy would fail even with the same message.
    await expect(createWardrobeMediaAdapter(device).select('camera')).rejects.toBe(failure)
  })

  it.each([
    ['too-large', { size: 11534336 }],
    ['unsupported-format', { mimeType: 'application/pdf' }],
    ['content-unsupported', { contentSuitable: false }],
  ])('forces %s on the next pick of that source only', async (outcome, changed) => {
    const faults = createMediaFaults()
    const adapter = createWardrobeMediaAdapter(devices(), faults)
    faults.setNext('album', outcome)
    expect(await adapter.select('camera')).not.toMatchObject(changed)
    expect(await adapter.select('album')).toMatchObject(changed)
    expect(await adapter.select('album')).not.toMatchObject(changed)
  })
})

describe('upload', () => {
  it('fails offline once when the override says so, then reads the real status', async () => {
    const override = createNetworkStatusOverride()
    const network = withNetworkOverride({ getStatus: async () => 'online' }, override)
    const adapter = createWardrobeMediaAdapter(devices(), undefined, network)
    // Arming comes before the pick, so select must leave the network status unread. The first
    // upload consumes offline, and the second finds nothing armed and falls through to online.
    setNextNetworkStatus('offline', override)
    const media = await adapter.select('album')
    const failure = await adapter.upload(media).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ServiceFailure)
    expect((failure as ServiceFailure).kind).toBe('offline')
    await expect(adapter.upload(media)).resolves.toBeUndefined()
  })

  it('ignores an override that is no network status and counts unknown as online', async () => {
    const override = createNetworkStatusOverride()
    // The value is not in the list of statuses, so nothing is armed and the next consume answers
    // null.
    setNextNetworkStatus('airplane', override)
    expect(override.consumeNextStatus()).toBeNull()
    const adapter = createWardrobeMediaAdapter(devices())
    await expect(adapter.upload(await adapter.select('album'))).resolves.toBeUndefined()
  })

  it('fails as many times as failures were armed, after the armed delay', async () => {
    vi.useFakeTimers()
    try {
      const faults = createMediaFaults()
      const adapter = createWardrobeMediaAdapter(devices(), faults)
      const media = await adapter.select('album')
      faults.failNextUpload()
      faults.delayNextUpload(3000)
      let settled = false
      const first = adapter.upload(media).finally(() => (settled = true))
      // The rejection happens while the timers advance, before the assertion below is attached.
      // This handler keeps it from being reported as unhandled in between; the assertion still
      // sees the failure, because catch returns a new promise and leaves this one as it is.
      first.catch(() => undefined)
      // 2999 and then 1 reach the armed 3000 exactly, so the upload is shown to wait the whole
      // delay and no longer.
      await vi.advanceTimersByTimeAsync(2999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await expect(first).rejects.toThrow('Mock media upload failed')
      // No timer is advanced here, so this upload settles only if the delay, like the failure, was
      // used up by the first.
      await expect(adapter.upload(media)).resolves.toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('with the wardrobe store', () => {
  // Pinia keeps one store per id, so a reused instance could hand a test the store built over an
  // earlier adapter.
  beforeEach(() => setActivePinia(createPinia()))

  // The faults are returned with the store because arming works only on the instance that the
  // adapter consumes.
  function storeWith(adapterDevices: MediaDevices, faults = createMediaFaults()) {
    const media = createWardrobeMediaAdapter(adapterDevices, faults)
    const store = createWardrobeStore({
      service: fakeWardrobeService(),
      recognition: fakeRecognition(),
      media,
    })()
    return { store, faults }
  }

  it('never opens a camera whose permission is forced refused', async () => {
    const device = devices()
    const { store, faults } = storeWith(device)
    faults.setNext('camera', 'permission-denied')
    expect(await store.selectMedia('camera')).toBe(false)
    expect(device.camera.takePhoto).not.toHaveBeenCalled()
    expect(store.mediaStatus).toBe('denied')
    expect(store.errorMessage).toBe('相机权限未开启，可以改用另一种来源或安全返回。')
  })

  it.each(NOT_IMAGES)(
    'refuses %s picked from the album on the device and sends nothing',
    async (_case, file) => {
      const { host, adapter } = await adapterOver('app')
      choosing(host, file)
      const recognition = fakeRecognition()
      const store = createWardrobeStore({
        service: fakeWardrobeService(),
        recognition,
        media: createWardrobeMediaAdapter(adapter),
      })()
      // A refused file must block the later steps too: confirmUpload and recognize are called
      // anyway, and both answer false before anything reaches the recognition service.
      expect(await store.selectMedia('album')).toBe(false)
      expect(store.mediaStatus).toBe('error')
      expect(store.mediaSelectionReason).toBe('validation')
      expect(store.errorMessage).toBe('仅支持 JPG、PNG 或 WebP 图片。')
      expect(await store.confirmUpload()).toBe(false)
      expect(store.errorMessage).toBe('仅支持 JPG、PNG 或 WebP 图片。')
      expect(await store.recognize()).toBe(false)
      expect(recognition.recognize).not.toHaveBeenCalled()
    },
  )

  it('refuses a forced oversized photo as larger than 10 MB', async () => {
    const { store, faults } = storeWith({ ...localWardrobeMediaDevices, clock })
    faults.setNext('album', 'too-large')
    expect(await store.selectMedia('album')).toBe(false)
    // The refused photo stays in the store beside the error. Its size is 11 times 1048576, or
    // 11534336 bytes, which is over the 10 MB limit.
    expect(store.media).toMatchObject({
      size: 11534336,
      path: 'mock://wardrobe/album-selection.jpg',
    })
    expect(store.errorMessage).toBe('图片超过 10MB，请重新选择。')
    // The forced size was used up by the first pick, so this one shows the local device's own
    // 2097152 bytes and passes.
    expect(await store.selectMedia('album')).toBe(true)
    expect(store.media).toMatchObject({ size: 2097152, mimeType: 'image/jpeg' })
  })
})
