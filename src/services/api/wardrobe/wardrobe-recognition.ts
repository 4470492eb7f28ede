/** Recognition of a garment photo over the back end, resumable across restarts per owner. */
import {
  createEmptyRecognitionFields,
  normalizeRecognitionField,
  recognitionFieldKeys,
  WardrobeImageRejectedError,
  type RecognitionFieldKey,
  type RecognitionResult,
} from '../../../domain/wardrobe'
import type { ApiClient } from '../core/client'
import { ApiRequestError } from '../../../domain/failures'
import { uploadFileAsset } from '../core/files'
import { ids } from '../../../platform/ids'
import { singleFlight } from '../../../domain/single-flight'
import type { OwnerCache } from '../core/session-store'
import { attributeText } from './wardrobe-attributes'
import { isRecord } from '../core/wire'

/** The recognition reply of POST `/wardrobe/recognitions`, as far as the app reads it. */
export interface RecognitionReply {
  readonly recognitionId: string
  readonly fileAssetId: string
  readonly suggestedAttributes?: Readonly<Record<string, unknown>>
  readonly overallConfidence?: number
  readonly possibleDuplicateItemId?: string | null
  readonly multipleItems?: boolean
  readonly blurry?: boolean
  readonly lowConfidence?: boolean
}

/**
 * The progress record of one photo. The optional fields tell a run where to resume: no fileAssetId
 * means upload first, a fileAssetId without a result means ask for recognition, and imageRejected
 * means the photo is refused without a request. A run changes its own copy in place and then
 * writes the whole record back.
 */
export interface RecognitionIntent {
  path: string
  uploadKey: string
  recognizeKey: string
  fileAssetId?: string
  result?: RecognitionReply
  imageRejected?: boolean
  imageRejectionReason?: 'MULTIPLE_ITEMS'
}

/**
 * The finished recognition that a later save relies on: the new item is tied to recognitionId, and
 * sourcePath tells whether it belongs to the photo the item shows.
 */
export interface PendingRecognition {
  readonly recognitionId: string
  readonly fileAssetId: string
  readonly sourcePath: string
}

export interface ManualPhoto {
  readonly sourcePath: string
  readonly fileAssetId: string
}

type Http = Pick<ApiClient, 'request' | 'upload'>

export const recognitionMessages = {
  busy: '上一张照片仍在处理中，请稍后重试',
  uploadBusy: '上一张照片仍在上传，请稍后重试',
  noPhoto: '请先选择衣物照片',
  rejected: '请重新选择衣物照片',
  replaced: '已选择其他识别照片，请重新进入当前识别',
  uploadFailed: '照片上传失败，请重试',
  mismatch: '识别结果与原照片暂时无法核对，请重试',
  manualEntry: '请手动填写单品信息',
} as const

const multipleItemsReason = 'MULTIPLE_ITEMS'

/**
 * The reason sits two levels down, at error.details.details.reason. rejectedPhotoError builds the
 * same nesting, so a refusal replayed from the stored intent is read exactly like a fresh one.
 */
function rejectionReasonOf(error: ApiRequestError): string | null {
  const inner = error.details?.details
  return isRecord(inner) && typeof inner.reason === 'string' ? inner.reason : null
}

function isValidationError(error: unknown): error is ApiRequestError {
  return error instanceof ApiRequestError && error.code === 'VALIDATION_ERROR'
}

function rejectedPhotoError(reason?: string): ApiRequestError {
  return new ApiRequestError({
    code: 'VALIDATION_ERROR',
    message: recognitionMessages.rejected,
    httpStatus: 400,
    retryable: false,
    details: reason ? { details: { reason } } : null,
  })
}

/** A stored value that is not an intent (damaged, or from another version) reads as none. */
export function readIntent(value: unknown): RecognitionIntent | null {
  // The two fields that runs compare, path and recognizeKey, are checked here; the remaining
  // fields are taken as stored by the cast.
  return isRecord(value) && typeof value.path === 'string' && typeof value.recognizeKey === 'string'
    ? (value as unknown as RecognitionIntent)
    : null
}

export function readPendingRecognition(value: unknown): PendingRecognition | null {
  return isRecord(value) &&
    typeof value.recognitionId === 'string' &&
    typeof value.fileAssetId === 'string' &&
    typeof value.sourcePath === 'string'
    ? (value as unknown as PendingRecognition)
    : null
}

async function uploadOriginal(http: Http, path: string): Promise<string> {
  try {
    return await uploadFileAsset(http as ApiClient, path, 'WARDROBE_ORIGINAL')
  } catch (error) {
    // Just this code is turned into a retryable upload failure. A VALIDATION_ERROR has to pass
    // unchanged, because toImageRejection recognizes a refused photo by that code.
    if (error instanceof ApiRequestError && error.code === 'SERVICE_UNAVAILABLE') {
      throw new ApiRequestError({
        code: 'WARDROBE_UPLOAD_FAILED',
        message: recognitionMessages.uploadFailed,
        httpStatus: error.httpStatus,
        retryable: true,
        traceId: error.traceId,
      })
    }
    throw error
  }
}

/**
 * A function of a photo path that uploads the photo and has it recognized, keeping each finished
 * stage in the owner's intent: a repeat for the same photo (after a failure or a restart) skips
 * what is done. One photo at a time; the same path joins the running call.
 */
export function createRecognitionRunner(
  cache: OwnerCache,
  http: Http,
  intentKey: string,
  pendingKey: string,
): (path: string) => Promise<RecognitionReply> {
  const exclusive = singleFlight<RecognitionReply>(recognitionMessages.busy)

  async function run(path: string): Promise<RecognitionReply> {
    let intent = readIntent(await cache.get(intentKey))
    // A different path starts over with new keys. The pending recognition of the previous photo is
    // removed as well, so it cannot be taken for a recognition of the new one.
    if (!intent || intent.path !== path) {
      intent = {
        path,
        uploadKey: ids.requestKey('wardrobe-upload'),
        recognizeKey: ids.requestKey('wardrobe-recognize'),
      }
      await cache.set(intentKey, intent)
      await cache.remove(pendingKey)
    }
    // A refused photo stays refused after a restart, with its stored reason and without another
    // request, as long as its intent is in the cache.
    if (intent.imageRejected) throw rejectedPhotoError(intent.imageRejectionReason)
    // A constant keeps the non-null type inside the persist closure, where TypeScript drops the
    // narrowing of a reassigned variable.
    const current = intent

    // Another photo chosen meanwhile owns the intent now; this run must not overwrite it.
    const persist = async () => {
      // Ownership goes by recognizeKey, which is requested anew for each intent, and not by path.
      // An intent removed meanwhile fails the comparison too, since undefined differs from the
      // key.
      const stored = readIntent(await cache.get(intentKey))
      if (stored?.recognizeKey !== current.recognizeKey)
        throw new Error(recognitionMessages.replaced)
      await cache.set(intentKey, current)
    }

    // The asset id is stored before recognition is asked for, so a failed recognition is repeated
    // with the same upload instead of sending the photo again.
    if (!current.fileAssetId) {
      current.fileAssetId = await uploadOriginal(http, path)
      await persist()
    }
    if (!current.result) {
      let reply: unknown
      try {
        reply = await http.request('/wardrobe/recognitions', {
          method: 'POST',
          body: { fileAssetId: current.fileAssetId },
        })
      } catch (error) {
        // Just a refusal of the photo is remembered. After another failure, such as a lost
        // connection, the intent keeps its fileAssetId without a result, and the next call asks
        // for recognition again.
        if (isValidationError(error)) {
          current.imageRejected = true
          if (rejectionReasonOf(error) === multipleItemsReason) {
            current.imageRejectionReason = multipleItemsReason
          }
          await persist()
        }
        throw error
      }
      // The reply must name the asset that was sent. One that does not is thrown away before it is
      // stored, so a repeat makes a new request.
      if (
        !isRecord(reply) ||
        typeof reply.recognitionId !== 'string' ||
        reply.recognitionId === '' ||
        reply.fileAssetId !== current.fileAssetId
      ) {
        throw new Error(recognitionMessages.mismatch)
      }
      current.result = reply as unknown as RecognitionReply
      await persist()
    }
    const result = current.result
    // When the result was already in the intent, neither stage above ran and ownership is still
    // unchecked. This call checks it before the pending record is written.
    await persist()
    const pending = readPendingRecognition(await cache.get(pendingKey))
    // A repeat that ends with the same recognitionId leaves the pending record as it is; a missing
    // or different one is replaced.
    if (pending?.recognitionId !== result.recognitionId) {
      await cache.set(pendingKey, {
        recognitionId: result.recognitionId,
        fileAssetId: current.fileAssetId,
        sourcePath: path,
      } satisfies PendingRecognition)
    }
    return result
  }

  return (path) => exclusive.run(() => run(path), path)
}

/**
 * Uploads the photo of a hand-entered item, reusing the upload of a recognition of the same
 * photo. Nothing is stored.
 */
export function createManualPhotoUploader(
  cache: OwnerCache,
  http: Http,
  intentKey: string,
): (path: string) => Promise<ManualPhoto> {
  const exclusive = singleFlight<ManualPhoto>(recognitionMessages.uploadBusy)

  async function run(path: string): Promise<ManualPhoto> {
    if (path.trim() === '') throw new Error(recognitionMessages.noPhoto)
    const intent = readIntent(await cache.get(intentKey))
    // A photo the recognizer refused is refused for manual entry too, here without a reason, so
    // toImageRejection gives it no 'multiple' mark.
    if (intent?.path === path && intent.imageRejected) throw rejectedPhotoError()
    if (intent?.path === path && intent.fileAssetId) {
      return { sourcePath: path, fileAssetId: intent.fileAssetId }
    }
    return {
      sourcePath: path,
      fileAssetId: await uploadFileAsset(http as ApiClient, path, 'WARDROBE_ORIGINAL'),
    }
  }

  return (path) => exclusive.run(() => run(path), path)
}

/** Attribute names of the recognizer that are not the app's field names. */
const suggestionAliases: Readonly<Record<string, RecognitionFieldKey>> = Object.freeze({
  categoryGroup: 'category',
  categoryDetail: 'subcategory',
  color: 'primaryColor',
  thickness: 'weight',
  seasons: 'season',
  styles: 'style',
  occasion: 'scenes',
})

const isFieldKey = (name: string): name is RecognitionFieldKey =>
  recognitionFieldKeys.some((key) => key === name)

/** The recognition reply as the app's result; a reply of several garments is refused. */
export function toRecognitionResult(reply: RecognitionReply): RecognitionResult {
  if (reply.multipleItems === true) throw new WardrobeImageRejectedError('multiple')
  const fields = createEmptyRecognitionFields()
  const confidence: Record<string, number> = {}
  const overall = reply.overallConfidence
  // The score is kept within 0 to 1: 1.3 becomes 1 and -0.2 becomes 0. A missing or non-finite
  // value gives null, and confidence then stays empty.
  const score =
    typeof overall === 'number' && Number.isFinite(overall)
      ? Math.min(1, Math.max(0, overall))
      : null
  const suggested = isRecord(reply.suggestedAttributes) ? reply.suggestedAttributes : {}
  for (const [name, value] of Object.entries(suggested)) {
    // An aliased name is translated first: a value under thickness lands in weight. If a reply
    // holds both an alias and the app's own name, the later entry wins.
    const field = suggestionAliases[name] ?? name
    if (isFieldKey(field)) fields[field] = normalizeRecognitionField(field, attributeText(value))
    if (score !== null) confidence[field] = score
  }
  const duplicate =
    typeof reply.possibleDuplicateItemId === 'string' && reply.possibleDuplicateItemId !== ''
      ? reply.possibleDuplicateItemId
      : null
  // One issue is reported, by precedence: a reply that is blurry and also carries a possible
  // duplicate is shown as 'duplicate', and blurry outranks low confidence.
  let issue: RecognitionResult['issue'] = 'none'
  if (duplicate) issue = 'duplicate'
  else if (reply.blurry === true) issue = 'blurred'
  else if (reply.lowConfidence === true) issue = 'low-confidence'
  return { fields, confidence, issue, duplicateItemId: duplicate }
}

/** A refused photo (stored, by the recognizer, or by the upload) as the error the store shows. */
export function toImageRejection(error: unknown): unknown {
  // The error is returned, not thrown, so throwing is left to the caller. Anything but a
  // validation error comes back as the same object.
  if (!isValidationError(error)) return error
  return new WardrobeImageRejectedError(
    rejectionReasonOf(error) === multipleItemsReason ? 'multiple' : undefined,
  )
}
