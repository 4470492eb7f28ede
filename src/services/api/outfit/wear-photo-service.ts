/** Wear photos of saved plans: staged straight to object storage, then saved to the plan. */
import { clock } from '../../../platform/clock'
import type { OutfitFeedback } from '../../../domain/outfit'
import { sendSignedPut, TransportFailure } from '../../../platform/http'
import { measureUploadStage } from '../../../platform/upload-metrics'
import type {
  PickedWearPhoto,
  StagedWearPhoto,
  WearPhoto,
  WearUploadStage,
} from '../../outfit-service'
import { ApiRequestError } from '../../../domain/failures'
import type { OutfitServiceContext } from './outfit'
import { feedbackBody } from './outfit-plans'
import { storePlanUpdate } from './outfit-state'
import { toEffectFeedbackRecord } from './outfit-wire'
import { prepareWearPhoto, type PreparedWearPhoto } from './wear-photo'
import { isRecord } from '../core/wire'
import type { BackEndClock } from '../core/back-end-clock'

/** Build-time hosts that may receive a signed PUT (see the app configuration). */
export interface WearUploadHosts {
  /**
   * Compared as a whole with the parsed host name, so entries must be in lower case and have no
   * scheme or port.
   */
  readonly bucketHosts: readonly string[]
  /**
   * Written without a leading dot: the check adds it, so a host that merely ends in the same
   * letters doesn't match.
   */
  readonly providerDomains: readonly string[]
  readonly developmentHosts: readonly string[]
}

/**
 * Callers see these texts as the message of a plain Error. grantExpired also covers an upload
 * address that isn't accepted, and mismatch covers headers, size or asset id that don't fit the
 * image.
 */
export const wearPhotoMessages = {
  signIn: '请先登录',
  cancelled: '上传已取消',
  ownerChanged: '登录身份已变化，请重新进入',
  busy: '照片暂时未能上传，请重试',
  grantExpired: '上传授权已过期，请重试',
  mismatch: '照片上传参数不一致，请重新选择',
  refused: '照片上传失败，请重试',
  unfinished: '照片上传未完成，请检查网络后重试',
  timeout: '照片上传超时，请重试确认上传结果',
  unconfirmed: '保存结果暂时无法确认，请重试',
  feedbackUnconfirmed: '效果反馈保存结果暂时无法确认，请重试',
  unreadable: '实穿照片暂时无法读取，请重试',
} as const

const maxSlots = 5
/**
 * Counted from the slot's creation; later calls for the same slot don't extend it.
 */
const slotLifetimeMs = 30 * 60 * 1000
const transferLimitMs = 60000
/**
 * Inclusive: an image of exactly 10485760 bytes (10 × 1024 × 1024) still passes.
 */
const maxTransferBytes = 10485760
/**
 * Both guard names must stay in lower case, because header names are lower-cased before they are
 * compared with them.
 */
const bucketGuardHeader = 'x-oss-forbid-overwrite'
const providerGuardHeader = 'if-none-match'
/**
 * The URL parser keeps the brackets around an IPv6 host name, so the entry needs them too.
 */
const loopbackHosts = ['127.0.0.1', 'localhost', '[::1]']

interface UploadGrant {
  readonly uploadUrl: string
  readonly expiresAt: string
  readonly headers: Readonly<Record<string, string>>
  readonly fileAssetId: string
}

/**
 * Progress of one staging, kept between calls. The image, grant and uploaded fields are filled in
 * that order, and a retry continues from the first step that is still missing.
 */
interface UploadSlot {
  readonly owner: string
  readonly planId: string
  readonly sourcePath: string
  readonly sourceSize: number
  /**
   * Changes only from false to true. A running staging reads it after its waits to learn that the
   * slot was given up.
   */
  cancelled: boolean
  timer: ReturnType<typeof setTimeout> | undefined
  image?: PreparedWearPhoto
  grant?: UploadGrant
  uploaded?: StagedWearPhoto
  /**
   * Present only while a PUT is running, so cancelling at any other time just sets the flag.
   */
  abort?: () => void
  /** The staging that runs now; a second call for the same slot and file joins it. */
  running?: Promise<StagedWearPhoto>
}

type HostKind = 'bucket' | 'provider'

/** The kind of an accepted upload address, or null for any other address. */
export function uploadHostKind(address: string, hosts: WearUploadHosts): HostKind | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'http:') {
    // Both lists have to agree: the bare name must be loopback, and the name with its port must be
    // configured.
    const development =
      loopbackHosts.includes(url.hostname) && hosts.developmentHosts.includes(url.host)
    return development ? 'bucket' : null
  }
  // The parser leaves the port empty for the scheme's default, so ":443" passes and ":8443" is
  // refused.
  if (url.protocol !== 'https:' || url.port) return null
  const host = url.hostname
  if (hosts.bucketHosts.includes(host)) return 'bucket'
  // What stands before the domain must be an account label of 32 hexadecimal digits, optionally
  // followed by one more label. For "<32 digits>.eu.objects.provider.test" and the domain
  // "objects.provider.test", the slice leaves two labels. The final test rejects an empty second
  // label.
  const provider = hosts.providerDomains.some((domain) => {
    if (!host.endsWith(`.${domain}`)) return false
    const labels = host.slice(0, -domain.length - 1).split('.')
    return labels.length <= 2 && /^[0-9a-f]{32}$/.test(labels[0]) && labels.every(Boolean)
  })
  return provider ? 'provider' : null
}

/**
 * Never throws on a malformed answer. Missing texts become empty strings that later checks turn
 * down: an empty address has no host kind, and an empty asset id isn't numeric.
 */
function toGrant(answer: unknown): UploadGrant {
  const record = isRecord(answer) ? answer : {}
  const headers: Record<string, string> = {}
  let headersValid = isRecord(record.headers)
  for (const [name, value] of Object.entries(isRecord(record.headers) ? record.headers : {})) {
    if (typeof value !== 'string') headersValid = false
    else headers[name] = value
  }
  return {
    uploadUrl: typeof record.uploadUrl === 'string' ? record.uploadUrl : '',
    expiresAt: typeof record.expiresAt === 'string' ? record.expiresAt : '',
    // A header list that is not text throughout can match no upload; the check refuses it.
    headers: headersValid ? headers : { invalid: '' },
    fileAssetId: typeof record.fileAssetId === 'string' ? record.fileAssetId : '',
  }
}

/** The grant's end is named by the back end's clock; judged on the device's. */
function grantUsable(
  grant: UploadGrant | undefined,
  backEndClock: BackEndClock,
): grant is UploadGrant {
  // A grant that ends at this very moment already counts as expired.
  return grant !== undefined && backEndClock.toDeviceTime(grant.expiresAt) > clock.now()
}

/** The grant's headers must be the ones that bind this exact upload, and nothing else. */
function headersMatch(grant: UploadGrant, kind: HostKind, image: PreparedWearPhoto): boolean {
  // Each kind permits only its own guard, so a bucket grant carrying the provider's header is
  // refused, and the reverse.
  const guard = kind === 'bucket' ? bucketGuardHeader : providerGuardHeader
  const allowed = ['content-length', 'content-type', guard]
  const names = Object.keys(grant.headers)
  return (
    names.every((name) => allowed.includes(name.toLowerCase())) &&
    grant.headers['content-length'] === String(image.bytes.length) &&
    (kind !== 'bucket' || grant.headers[bucketGuardHeader] === 'true') &&
    image.bytes.length <= maxTransferBytes &&
    /^[0-9]+$/.test(grant.fileAssetId)
  )
}

/**
 * Confirms a save by a non-empty asset id and save time. When the caller names an asset the answer
 * must repeat it, so a reply about another photo isn't taken for this one.
 */
function readSavedPhoto(answer: unknown, fileAssetId?: string): Record<string, unknown> {
  if (
    !isRecord(answer) ||
    typeof answer.fileAssetId !== 'string' ||
    !answer.fileAssetId ||
    (fileAssetId !== undefined && answer.fileAssetId !== fileAssetId) ||
    typeof answer.savedAt !== 'string' ||
    !answer.savedAt
  ) {
    throw new Error(wearPhotoMessages.unconfirmed)
  }
  return answer
}

export function createWearPhotoService(context: OutfitServiceContext, hosts: WearUploadHosts) {
  const { session, store } = context
  // A Map keeps insertion order, so its first entry is the slot created earliest; the eviction in
  // stageWearPhoto relies on that.
  const slots = new Map<string, UploadSlot>()
  // Encoding keeps an id that contains a slash within a single path segment.
  const uploadsPath = (planId: string) =>
    `/outfits/${encodeURIComponent(planId)}/wear-photo/uploads`
  const photoPath = (planId: string) => `/outfits/${encodeURIComponent(planId)}/wear-photo`

  async function signedInOwner(): Promise<string | null> {
    return (await session.sessions.get())?.owner?.id ?? null
  }

  function forget(key: string, slot: UploadSlot): void {
    // The key may already belong to a newer slot, for example when an older one is cancelled late.
    // Comparing the objects keeps the newer slot and its timer intact.
    if (slots.get(key) !== slot) return
    clearTimeout(slot.timer)
    // Lets go of the image bytes but leaves the grant, which deleteGrant still reads after the
    // slot has left the map.
    slot.image = undefined
    slots.delete(key)
  }

  function cancel(key: string, slot: UploadSlot): void {
    // Set before the abort, so a staging that resumes because of it already finds the slot
    // cancelled.
    slot.cancelled = true
    slot.abort?.()
    forget(key, slot)
  }

  /** Only the owner's own grant is withdrawn; any failure is left to the grant's expiry. */
  async function deleteGrant(slot: UploadSlot): Promise<void> {
    if (!slot.grant) return
    try {
      if ((await signedInOwner()) !== slot.owner) return
      await session.http.request(
        `${uploadsPath(slot.planId)}/${encodeURIComponent(slot.grant.fileAssetId)}`,
        { method: 'DELETE', showLoading: false },
      )
    } catch {
      // ignored: an unused grant runs out by itself
    }
  }

  async function discard(key: string, slot: UploadSlot): Promise<void> {
    // Runs before the first wait, so a new call with this key no longer finds the slot while the
    // DELETE is still under way.
    cancel(key, slot)
    await deleteGrant(slot)
  }

  async function discardWearUpload(_planId: string, slotKey: string): Promise<void> {
    // The key alone selects the slot, and an unknown key does nothing, so a repeated discard does
    // no harm.
    const slot = slots.get(slotKey)
    if (slot) await discard(slotKey, slot)
  }

  // stage calls this after its waits, before it stores a result or goes on. The flag is tested
  // twice because a discard can arrive while the session is being read.
  async function check(slot: UploadSlot): Promise<void> {
    if (slot.cancelled) throw new Error(wearPhotoMessages.cancelled)
    if ((await signedInOwner()) !== slot.owner) throw new Error(wearPhotoMessages.ownerChanged)
    if (slot.cancelled) throw new Error(wearPhotoMessages.cancelled)
  }

  async function requestGrant(slot: UploadSlot, image: PreparedWearPhoto): Promise<UploadGrant> {
    let answer: unknown
    try {
      answer = await measureUploadStage('grant', image.contentLength, () =>
        session.http.request(uploadsPath(slot.planId), {
          method: 'POST',
          body: {
            mediaType: image.mediaType,
            contentLength: image.contentLength,
            replacePending: true,
          },
          showLoading: false,
        }),
      )
    } catch (error) {
      // Only this code is reworded; other errors reach the caller unchanged.
      if (error instanceof ApiRequestError && error.code === 'REQUEST_IN_PROGRESS') {
        throw new Error(wearPhotoMessages.busy)
      }
      throw error
    }
    const grant = toGrant(answer)
    // A discard during the request found no grant in the slot and sent no DELETE. The grant that
    // has now arrived is therefore withdrawn here, through a copy of the slot that carries it.
    if (slot.cancelled) {
      await deleteGrant({ ...slot, grant })
      throw new Error(wearPhotoMessages.cancelled)
    }
    return grant
  }

  // Checks the address, the expiry and the headers, in that order, before any byte is sent, then
  // runs one PUT. A failure leaves the slot's image and grant in place, so the next call can try
  // again without a new grant.
  function transfer(slot: UploadSlot, grant: UploadGrant, image: PreparedWearPhoto) {
    return measureUploadStage('transfer', image.contentLength, async () => {
      if (slot.cancelled) throw new Error(wearPhotoMessages.cancelled)
      const kind = uploadHostKind(grant.uploadUrl, hosts)
      if (!kind || !grantUsable(grant, session.http.backEndClock))
        throw new Error(wearPhotoMessages.grantExpired)
      if (!headersMatch(grant, kind, image)) throw new Error(wearPhotoMessages.mismatch)
      const controller = new AbortController()
      // Remembers why the request was aborted, since the rejection alone doesn't tell a discard
      // from the time limit.
      let ending: 'cancelled' | 'timeout' | null = null
      const timer = setTimeout(() => {
        ending = 'timeout'
        controller.abort()
      }, transferLimitMs)
      slot.abort = () => {
        // Keeps an earlier time-out as the reason if a discard follows it.
        ending ??= 'cancelled'
        controller.abort()
      }
      let status: number
      try {
        status = await sendSignedPut({
          url: grant.uploadUrl,
          headers: grant.headers,
          bytes: image.bytes,
          timeoutMs: transferLimitMs,
          signal: controller.signal,
        })
      } catch (error) {
        // The recorded ending is judged before the error itself, because both kinds of abort
        // reject the request in the same way.
        if (ending === 'cancelled') throw new Error(wearPhotoMessages.cancelled)
        if (ending === 'timeout') throw new Error(wearPhotoMessages.timeout)
        if (error instanceof TransportFailure && error.reason === 'timeout') {
          throw new Error(wearPhotoMessages.timeout)
        }
        throw new Error(wearPhotoMessages.unfinished)
      } finally {
        // Runs on success and failure alike, so neither the timer nor a stale abort function
        // outlives this request.
        clearTimeout(timer)
        slot.abort = undefined
      }
      // The PUT may still complete after a discard has aborted it; the upload then counts as
      // cancelled and not as done.
      if (ending === 'cancelled') throw new Error(wearPhotoMessages.cancelled)
      // The overwrite guard answers a repeated transfer of a finished object with its refusal.
      const done = [200, 201, 204, kind === 'bucket' ? 409 : 412]
      // For a bucket, 409 passes and 412 is refused; for a provider it is the other way round.
      if (!done.includes(status)) throw new Error(wearPhotoMessages.refused)
    })
  }

  // Resumes the slot wherever the last attempt stopped: a finished upload returns at once, a
  // prepared image is reused, and a grant is requested only when none is usable.
  async function stage(slot: UploadSlot, photo: PickedWearPhoto): Promise<StagedWearPhoto> {
    await check(slot)
    if (slot.uploaded) return slot.uploaded
    if (!slot.image) {
      const image = await measureUploadStage('prepare', photo.size, () => prepareWearPhoto(photo))
      // Checked before the image is stored, so a slot cancelled during preparation doesn't take
      // hold of the bytes again.
      await check(slot)
      slot.image = image
    }
    const image = slot.image
    // Tested on every attempt, so a grant that ran out between two tries is replaced while the
    // prepared image is kept.
    if (!grantUsable(slot.grant, session.http.backEndClock)) {
      const grant = await requestGrant(slot, image)
      await check(slot)
      slot.grant = grant
    }
    await transfer(slot, slot.grant!, image)
    await check(slot)
    // The result below is all that later calls need, so the bytes needn't wait for the slot to
    // end.
    slot.image = undefined
    slot.uploaded = {
      fileAssetId: slot.grant!.fileAssetId,
      contentLength: image.contentLength,
      mediaType: image.mediaType,
    }
    return slot.uploaded
  }

  async function stageWearPhoto(
    planId: string,
    photo: PickedWearPhoto,
    slotKey: string,
    onStage?: (stage: WearUploadStage) => void,
  ): Promise<StagedWearPhoto> {
    const owner = await signedInOwner()
    if (!owner) throw new Error(wearPhotoMessages.signIn)
    // Slots of a previous owner are cancelled without a DELETE, because a grant is withdrawn only
    // while its own owner is signed in. The loop runs over a copy, as cancel removes entries from
    // the map.
    for (const [key, slot] of [...slots]) if (slot.owner !== owner) cancel(key, slot)
    onStage?.('uploading')
    let slot = slots.get(slotKey)
    // A slot is resumed only for the same plan, path and size; a difference in any one of them
    // starts over.
    if (
      slot &&
      (slot.planId !== planId || slot.sourcePath !== photo.path || slot.sourceSize !== photo.size)
    ) {
      // Awaited so that the old grant is withdrawn before a new one is requested.
      await discard(slotKey, slot)
      slot = undefined
    }
    if (!slot) {
      // With five slots present, the one created first is discarded, however recently it was used.
      while (slots.size >= maxSlots) {
        const [oldestKey, oldest] = slots.entries().next().value!
        await discard(oldestKey, oldest)
      }
      const created: UploadSlot = {
        owner,
        planId,
        sourcePath: photo.path,
        sourceSize: photo.size,
        cancelled: false,
        timer: undefined,
      }
      // The timer needs the slot object, so it is set after creation. It closes over this exact
      // slot, and forget ignores it once the key belongs to another.
      created.timer = setTimeout(() => void discard(slotKey, created), slotLifetimeMs)
      slots.set(slotKey, created)
      slot = created
    }
    const current = slot
    // Joining the running staging prevents two transfers for one slot. The field is cleared on
    // success and on failure, so a later call starts stage again.
    if (!current.running) {
      current.running = stage(current, photo).finally(() => {
        current.running = undefined
      })
    }
    return current.running
  }

  async function saveUploadedWearPhoto(
    planId: string,
    staged: StagedWearPhoto,
    feedback: OutfitFeedback | undefined,
    slotKey: string,
  ): Promise<WearPhoto> {
    const answer = readSavedPhoto(
      await session.http.request(photoPath(planId), {
        method: 'POST',
        body: {
          fileAssetId: staged.fileAssetId,
          ...(feedback ? { feedback: feedbackBody(feedback) } : {}),
        },
      }),
      staged.fileAssetId,
    )
    const read = toEffectFeedbackRecord(answer.feedback)
    // Thrown before the slot is forgotten, so a retry of the save still finds the upload staged.
    if (feedback && !read) throw new Error(wearPhotoMessages.feedbackUnconfirmed)
    const slot = slots.get(slotKey)
    // Forgotten, not discarded: the asset now belongs to the saved photo, so its upload must not
    // be withdrawn.
    if (slot) forget(slotKey, slot)
    if (read) {
      // Looks among the current plans first and then in the history. If the plan is in neither,
      // the store stays as it is and the photo is still returned.
      const state = await store.read()
      const plan =
        state.plans.find((candidate) => candidate.id === planId) ??
        state.history.find((entry) => entry.plan.id === planId)?.plan
      if (plan) await storePlanUpdate(store, { ...plan, feedback: read })
    }
    const photo: WearPhoto = { ...answer, mediaRef: '' } as WearPhoto
    return read ? { ...photo, feedback: read } : photo
  }

  async function getWearPhoto(planId: string, withImage = true): Promise<WearPhoto | null> {
    const answer = await session.http.request<unknown>(photoPath(planId))
    // An empty answer means the plan has no photo, which isn't an error.
    if (answer === null || answer === undefined) return null
    const record = isRecord(answer) ? answer : {}
    if (!withImage) return { ...record, mediaRef: '' } as WearPhoto
    let mediaRef: string | null = null
    // A load that throws and one that yields nothing end in the same unreadable message.
    try {
      mediaRef = await session.images.url(
        typeof record.fileAssetId === 'string' ? record.fileAssetId : null,
      )
    } catch {
      mediaRef = null
    }
    if (!mediaRef) throw new Error(wearPhotoMessages.unreadable)
    return { ...record, mediaRef } as WearPhoto
  }

  async function saveWearPhoto(planId: string, filePath: string): Promise<WearPhoto> {
    const answer = await session.http.upload(photoPath(planId), {
      fieldName: 'file',
      filePath,
      timeoutMs: transferLimitMs,
    })
    // No asset id is passed for comparison, because the back end assigns it during this upload.
    return { ...readSavedPhoto(answer), mediaRef: '' } as WearPhoto
  }

  return {
    discardWearUpload,
    stageWearPhoto,
    saveUploadedWearPhoto,
    getWearPhoto,
    saveWearPhoto,
  }
}
