/*
 * Checks taking a camera photo and picking from the album, from the plain chooser of the
 * mini-program to the managed capture of native kinds. The fake device is scripted with statuses,
 * permission replies and chooser results, and its call log proves which steps ran and in which
 * order. Deferred promises hold a capture open so that a second capture or a page change can
 * happen in between. Most failures end as ImageSelectionCancelledError, which is kept apart from
 * the errors that carry a message for the user.
 */
import { describe, expect, it } from 'vitest'
import type { HostChosenImage, HostRuntimePermissionAnswer } from '../host/device-types'
import type { PlatformKind } from '../host/platform-kind'
import { ImageSelectionCancelledError } from '../domain/failures'
import { adapterOver, deferred, TEST_ROUTES } from './host.testing'

const photo: HostChosenImage = { path: 'memory://temp/p.jpg', size: 4096, type: 'image/jpeg' }
/**
 * The wording decides the outcome: this failure must be recognised as a cancellation, the one
 * below as a real failure. Both are functions, so each case gets its own Error.
 */
const cancel = () => new Error('chooseImage:fail cancel')
const broken = () => new Error('chooseImage:fail camera busy')

describe('chooser (mini-program and unknown kinds)', () => {
  it.each<[PlatformKind, 'camera' | 'album']>([
    ['mp-weixin', 'camera'],
    ['unknown', 'album'],
  ])('%s %s resolves the first path and remembers its size and type', async (kind, source) => {
    const { host, adapter } = await adapterOver(kind)
    // Two images are returned on purpose: only the first is used and remembered.
    host.device.script.chooseImage = [photo, { ...photo, path: 'memory://temp/q.jpg' }]
    host.device.script.imageInfo = { width: 4, height: 3 }
    const path =
      source === 'camera' ? await adapter.camera.takePhoto() : await adapter.album.pickImage()
    expect(path).toBe(photo.path)
    expect(await adapter.file.inspect(path)).toEqual({ path, size: 4096, mimeType: 'image/jpeg' })
    // size and type come from the chooser; only the decoding reads the picture
    expect(host.device.calls).toEqual([`chooseImage ${source}`, `imageInfo ${path}`])
  })

  // A class as the expected value checks the error type, a string checks that the message contains
  // it. An empty list counts as a cancellation, because no image was chosen.
  it.each([
    ['a cancellation', cancel(), 'camera', ImageSelectionCancelledError],
    ['no path', [], 'album', ImageSelectionCancelledError],
    ['a camera failure', broken(), 'camera', '拍照失败，请重试'],
    ['an album failure', broken(), 'album', '无法打开相册，请重试'],
  ] as const)('%s gives the right failure', async (_case, script, source, expected) => {
    const { host, adapter } = await adapterOver('mp-weixin')
    // "as const" makes the list in the table readonly, so it is copied into the mutable array the
    // script takes.
    host.device.script.chooseImage = script instanceof Error ? script : [...script]
    const run = source === 'camera' ? adapter.camera.takePhoto() : adapter.album.pickImage()
    await expect(run).rejects.toThrow(expected)
  })
})

describe('managed capture (native)', () => {
  it('takes the album photo from the media chooser', async () => {
    const { host, adapter } = await adapterOver('ios')
    // Native kinds prefer chooseMedia for the album when the device has it. The call log also
    // shows that no permission status is read on this path.
    host.device.script.chooseMedia = [photo]
    expect(await adapter.album.pickImage()).toBe(photo.path)
    expect(host.device.calls).toEqual(['chooseMedia album'])
  })

  it.each([
    ['cancelled', cancel(), ImageSelectionCancelledError],
    ['failing', broken(), '无法打开相册，请重试'],
  ])('an album chooser %s gives the right failure', async (_case, script, expected) => {
    const { host, adapter } = await adapterOver('app')
    host.device.script.chooseMedia = script
    await expect(adapter.album.pickImage()).rejects.toThrow(expected)
  })

  it('refuses a second capture while one runs, and allows one after it ended', async () => {
    const { host, adapter } = await adapterOver('app')
    const pending = deferred<HostChosenImage[]>()
    host.device.script.chooseImage = () => pending.promise
    const first = adapter.camera.takePhoto()
    // Camera and album share one guard, so an album request is refused while the camera is still
    // open. The running capture is not disturbed and still delivers its path below.
    await expect(adapter.album.pickImage()).rejects.toBeInstanceOf(ImageSelectionCancelledError)
    pending.resolve([photo])
    expect(await first).toBe(photo.path)
    host.device.script.chooseMedia = [photo]
    expect(await adapter.album.pickImage()).toBe(photo.path)
  })

  it('abandons a capture when the page changes before the photo arrives', async () => {
    const { host, adapter } = await adapterOver('app')
    const pending = deferred<HostChosenImage[]>()
    host.device.script.chooseImage = () => pending.promise
    const capture = adapter.camera.takePhoto()
    // The capture remembers the page that was on top when it began; a different page id on top
    // makes its next check fail, even though a photo arrives.
    await host.pageStack.navigateTo(`/${TEST_ROUTES[1]}`)
    pending.resolve([photo])
    await expect(capture).rejects.toBeInstanceOf(ImageSelectionCancelledError)
    // The guard was cleared.
    host.device.script.chooseImage = [photo]
    expect(await adapter.camera.takePhoto()).toBe(photo.path)
  })

  // One run of takePhoto on a native kind. The statuses are the answers to successive camera
  // status reads, modal is the user's reply to the settings dialog, and calls is the complete
  // expected device log. A case without modal expects that no dialog is shown.
  type Case = {
    name: string
    kind: PlatformKind
    statuses: (string | undefined)[]
    request?: HostRuntimePermissionAnswer | Error
    chooser: HostChosenImage[] | Error
    modal?: boolean
    outcome: string | typeof ImageSelectionCancelledError
    calls: string[]
  }
  // The rows follow the branches of takePhoto: a status read, an Android request if denied, the
  // chooser, a second read after a failure, and the dialog last. For example, "not determined"
  // followed by "denied" means the user has just refused, so no dialog follows; "denied" twice
  // without a request operation leads to the dialog.
  it.each<Case>([
    {
      name: 'granted camera takes the photo',
      kind: 'app',
      statuses: ['authorized'],
      chooser: [photo],
      outcome: photo.path,
      calls: ['appAuthorization camera', 'chooseImage camera'],
    },
    {
      name: 'Android denied, request granted',
      kind: 'app',
      statuses: ['denied'],
      request: 'granted',
      chooser: [photo],
      outcome: photo.path,
      calls: [
        'appAuthorization camera',
        'requestRuntimePermission android.permission.CAMERA',
        'chooseImage camera',
      ],
    },
    {
      name: 'Android denied, request refused',
      kind: 'app',
      statuses: ['denied'],
      request: 'denied',
      chooser: [photo],
      outcome: ImageSelectionCancelledError,
      calls: ['appAuthorization camera', 'requestRuntimePermission android.permission.CAMERA'],
    },
    {
      name: 'Android denied, refused for good: settings dialog',
      kind: 'app',
      statuses: ['denied'],
      request: 'denied-forever',
      chooser: [photo],
      modal: true,
      outcome: ImageSelectionCancelledError,
      calls: [
        'appAuthorization camera',
        'requestRuntimePermission android.permission.CAMERA',
        'openAppSettings',
      ],
    },
    {
      name: 'Android request failing',
      kind: 'app',
      statuses: ['denied'],
      request: new Error('no activity'),
      chooser: [photo],
      outcome: '无法请求相机权限',
      calls: ['appAuthorization camera', 'requestRuntimePermission android.permission.CAMERA'],
    },
    {
      name: 'iOS denied: settings dialog, cancelled',
      kind: 'ios',
      statuses: ['denied'],
      chooser: [photo],
      modal: false,
      outcome: ImageSelectionCancelledError,
      calls: ['appAuthorization camera'],
    },
    {
      name: 'chooser fails while the camera is allowed: the failure is passed on',
      kind: 'app',
      statuses: ['authorized', 'authorized'],
      chooser: broken(),
      outcome: '拍照失败，请重试',
      calls: ['appAuthorization camera', 'chooseImage camera', 'appAuthorization camera'],
    },
    {
      name: 'the system has just asked and the user refused',
      kind: 'ios',
      statuses: ['not determined', 'denied'],
      chooser: broken(),
      outcome: ImageSelectionCancelledError,
      calls: ['appAuthorization camera', 'chooseImage camera', 'appAuthorization camera'],
    },
    {
      name: 'camera refused without a request operation: settings dialog',
      kind: 'app',
      statuses: ['denied', 'denied'],
      chooser: broken(),
      modal: true,
      outcome: ImageSelectionCancelledError,
      calls: [
        'appAuthorization camera',
        'chooseImage camera',
        'appAuthorization camera',
        'openAppSettings',
      ],
    },
    {
      name: 'a cancelled camera is passed on without a dialog',
      kind: 'app',
      statuses: ['denied'],
      chooser: cancel(),
      outcome: ImageSelectionCancelledError,
      calls: ['appAuthorization camera', 'chooseImage camera'],
    },
  ])('$name', async ({ kind, statuses, request, chooser, modal, outcome, calls }) => {
    const { host, adapter } = await adapterOver(kind)
    // A copy, because shift() below empties the list as the reads go on.
    const answers = [...statuses]
    // A function gives each status read the next answer, which lets the status change between the
    // read before the chooser and the one after its failure.
    host.device.script.appAuthorization.camera = () => answers.shift()
    // null stands for a device that has no request operation, so a denied Android camera goes
    // straight to the chooser.
    host.device.script.runtimePermission = request ?? null
    host.device.script.chooseImage = chooser
    host.device.script.openAppSettings = undefined
    if (modal !== undefined) host.modalAnswers.push(modal)
    const run = adapter.camera.takePhoto()
    if (typeof outcome === 'string' && outcome.startsWith('memory://')) {
      expect(await run).toBe(outcome)
    } else {
      await expect(run).rejects.toThrow(outcome)
    }
    // The whole log is compared in order, so an extra status read or a skipped request fails the
    // case as well.
    expect(host.device.calls).toEqual(calls)
    expect(host.modals.map((shown) => [shown.title, shown.content, shown.confirmText])).toEqual(
      modal === undefined ? [] : [['未开启相机权限', '请在手机系统设置中允许使用相机。', '去设置']],
    )
  })

  it('tells the user when the settings page cannot open', async () => {
    const { host, adapter } = await adapterOver('ios')
    host.device.script.appAuthorization.camera = 'denied'
    // The user confirms the dialog, but openAppSettings is not scripted to succeed here, so
    // opening the page fails.
    host.modalAnswers.push(true)
    await expect(adapter.camera.takePhoto()).rejects.toBeInstanceOf(ImageSelectionCancelledError)
    // The capture still ends as a cancellation; the toast is the only sign of why the settings did
    // not appear.
    expect(host.toasts).toEqual([{ title: '无法打开系统设置', icon: 'none' }])
  })

  it('rejects with its message when the dialog cannot show', async () => {
    const { host, adapter } = await adapterOver('ios')
    host.device.script.appAuthorization.camera = 'denied'
    // Replaces the dialog itself with a failing one. This error keeps its own message instead of
    // becoming a cancellation, since the user was never asked.
    host.ui.showModal = () => Promise.reject(new Error('no window'))
    await expect(adapter.camera.takePhoto()).rejects.toThrow('无法显示相机权限提示')
  })

  it('does not open the settings when the page changed during the dialog', async () => {
    const { host, adapter } = await adapterOver('ios')
    host.device.script.appAuthorization.camera = 'denied'
    host.device.script.openAppSettings = undefined
    const answer = deferred<boolean>()
    host.ui.showModal = () => answer.promise
    const run = adapter.camera.takePhoto()
    await Promise.resolve()
    await host.pageStack.navigateTo(`/${TEST_ROUTES[1]}`)
    answer.resolve(true)
    await expect(run).rejects.toBeInstanceOf(ImageSelectionCancelledError)
    // The page is checked between the dialog's answer and openSettings, so a late confirmation
    // cannot send the user away from another page.
    expect(host.device.calls).not.toContain('openAppSettings')
  })
})
