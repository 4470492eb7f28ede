/*
 * Gets a photo from the camera or the album and returns its path, leaving its size and type in the
 * picked-file cache. Plain kinds go straight to the chooser, while native kinds pass through a
 * shared guard that allows one capture and checks the page after awaited steps. The native camera
 * path also combines the permission status, an optional Android request, the chooser and a
 * settings dialog. A capture without a photo rejects, either as a cancellation or with a message
 * for the user.
 */
import type { HostChosenImage, HostImageSource } from '../host/device-types'
import { isNativeKind, type PlatformKind } from '../host/platform-kind'
import type { Host } from '../host/types'
import { ImageSelectionCancelledError, isSelectionCancelled } from '../domain/failures'
import type { PickedFileCache } from './picked-files'
import type { PlatformPermissions } from './permissions'
import type { PermissionStatus } from './types'

export const CAMERA_FAILED = '拍照失败，请重试'
export const ALBUM_FAILED = '无法打开相册，请重试'
export const CAMERA_REQUEST_FAILED = '无法请求相机权限'
export const CAMERA_DIALOG_FAILED = '无法显示相机权限提示'

const failureText = (source: HostImageSource) =>
  source === 'camera' ? CAMERA_FAILED : ALBUM_FAILED

/**
 * What the Android request means for the next step: go on to the camera, offer the settings, or
 * stop.
 */
type RuntimeAnswer = 'granted' | 'settings' | 'denied'

export interface PhotoCapture {
  takePhoto(): Promise<string>
  pickImage(): Promise<string>
}

/**
 * Camera and album. On native kinds capture is managed: one at a time, abandoned when the page
 * changes, with the settings dialog when the camera is refused. Elsewhere the chooser is used
 * as it is.
 */
export function createPhotoCapture(
  host: Host,
  kind: PlatformKind,
  cache: PickedFileCache,
  permissions: PlatformPermissions,
): PhotoCapture {
  const { device } = host

  // Later images are ignored. An empty list, or a first image without a path, counts as a
  // cancellation.
  const firstPath = (list: readonly HostChosenImage[]): HostChosenImage => {
    const first = list[0]
    if (!first?.path) throw new ImageSelectionCancelledError()
    cache.remember(first.path, first.size, first.type)
    return first
  }

  const choose = async (source: HostImageSource): Promise<string> => {
    let list: HostChosenImage[]
    try {
      list = await device.photos.chooseImage(source)
    } catch (failure) {
      if (isSelectionCancelled(failure)) throw new ImageSelectionCancelledError()
      throw new Error(failureText(source))
    }
    return firstPath(list).path
  }

  if (!isNativeKind(kind)) {
    return { takePhoto: () => choose('camera'), pickImage: () => choose('album') }
  }

  let capturing = false
  const topPageId = () => host.pageStack.pages().at(-1)?.id ?? null

  // The flag is set before the first await, so a second call made right after the first is already
  // refused. The callback given to run throws once another page is on top, and finally frees the
  // guard on every way out.
  const managed = async (run: (stillHere: () => void) => Promise<string>): Promise<string> => {
    if (capturing) throw new ImageSelectionCancelledError()
    const page = topPageId()
    capturing = true
    try {
      return await run(() => {
        if (topPageId() !== page) throw new ImageSelectionCancelledError()
      })
    } finally {
      capturing = false
    }
  }

  const readCameraStatus = async (): Promise<PermissionStatus> => {
    try {
      return await permissions.getStatus('camera')
    } catch {
      // An unreadable status must not block the camera: "unsupported" is not "denied", so the
      // chooser is still tried.
      return 'unsupported'
    }
  }

  const pickImage = () =>
    managed(async (stillHere) => {
      const chooser = device.photos.chooseMedia ?? device.photos.chooseImage
      let list: HostChosenImage[]
      try {
        list = await chooser('album')
      } catch (failure) {
        // Checked before the failure is judged, so a user who has left the page gets a
        // cancellation and no album error.
        stillHere()
        if (isSelectionCancelled(failure)) throw new ImageSelectionCancelledError()
        throw new Error(ALBUM_FAILED)
      }
      stillHere()
      return firstPath(list).path
    })

  const takePhoto = () =>
    managed(async (stillHere) => {
      const status = await readCameraStatus()
      stillHere()
      let answer: RuntimeAnswer | null = null
      const requestPermission = device.permissions.requestRuntimePermission
      if (kind === 'app' && status === 'denied' && requestPermission) {
        let reply: Awaited<ReturnType<typeof requestPermission>>
        try {
          reply = await requestPermission('android.permission.CAMERA')
        } catch {
          throw new Error(CAMERA_REQUEST_FAILED)
        }
        stillHere()
        // Any reply other than the two named ones counts as a plain refusal.
        answer =
          reply === 'granted' ? 'granted' : reply === 'denied-forever' ? 'settings' : 'denied'
      }
      if (answer === 'denied') throw new ImageSelectionCancelledError()

      // The chooser is skipped where it could only fail: after a lasting Android refusal and for a
      // camera already denied on iOS. Both go to the dialog.
      if (answer !== 'settings' && !(kind === 'ios' && status === 'denied')) {
        try {
          const path = await choose('camera')
          // A cancellation thrown here lands in the catch below, which ends in a cancellation too.
          stillHere()
          return path
        } catch (failure) {
          stillHere()
          if (failure instanceof ImageSelectionCancelledError) throw failure
          // The status is read again to find the cause. If it is not "denied", the camera itself
          // failed and that error is passed on; "denied" before and after, with no request made,
          // continues to the dialog.
          const again = await readCameraStatus()
          stillHere()
          if (again !== 'denied') throw failure
          // The system has just asked (or just granted): the refusal is the user's own answer.
          if (status === 'prompt' || answer === 'granted') throw new ImageSelectionCancelledError()
        }
      }

      let goToSettings: boolean
      try {
        goToSettings = await host.ui.showModal({
          title: '未开启相机权限',
          content: '请在手机系统设置中允许使用相机。',
          cancelText: '取消',
          confirmText: '去设置',
          showCancel: true,
        })
      } catch {
        throw new Error(CAMERA_DIALOG_FAILED)
      }
      stillHere()
      if (goToSettings && permissions.management) {
        try {
          await permissions.management.openSettings()
        } catch (failure) {
          // Otherwise "去设置" would silently do nothing.
          host.ui.showToast({ title: (failure as Error).message, icon: 'none' })
        }
      }
      // Even after the settings were opened there is no photo, so the user has to start a new
      // capture.
      throw new ImageSelectionCancelledError()
    })

  return { takePhoto, pickImage }
}
