/*
 * Reads a local photo into bytes and uploads photos to the back end. A read goes from the
 * platform's reader through a time limit that keeps the first outcome, and its failures become
 * texts for the user. An upload does not use that path: it hands the file path to the API client
 * and accepts the answer only if it holds a well-formed asset id.
 */
import { fileReader } from '../../../platform/file-reader'
import type { ApiClient } from './client'

export const readTimeoutMs = 15000
const readTimeoutMessage = '图片读取超时，请重新选择'
const readFailedMessage = '图片读取失败'
const noReaderMessage = '当前客户端暂不支持图片直传，请更新客户端'
const unconfirmedUploadMessage = '图片上传结果暂时无法确认，请重试'

type Reader = (succeed: (bytes: Uint8Array) => void, fail: (error: unknown) => void) => void

/** Runs a callback-style reader under the read time-out; the first outcome wins. */
export function withReadTimeout(reader: Reader): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let settled = false
    const finish = (step: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      step()
    }
    // The timer must exist before the reader runs: a reader that calls back at once reaches
    // clearTimeout(timer), which would throw before this line.
    const timer = setTimeout(
      () => finish(() => reject(new Error(readTimeoutMessage))),
      readTimeoutMs,
    )
    try {
      reader(
        (bytes) => finish(() => resolve(bytes)),
        (error) => finish(() => reject(error)),
      )
    } catch {
      finish(() => reject(new Error(readFailedMessage)))
    }
  })
}

/** The whole content of a local file (a picked photo) as bytes. */
export function readFileBytes(path: string): Promise<Uint8Array> {
  const read = fileReader()
  if (!read) return Promise.reject(new Error(noReaderMessage))
  return withReadTimeout((succeed, fail) => {
    // Any rejection is replaced by the general text, so the platform's own error is not passed on.
    read(path).then(
      (bytes) =>
        bytes instanceof Uint8Array ? succeed(bytes) : fail(new Error(readFailedMessage)),
      () => fail(new Error(readFailedMessage)),
    )
  })
}

export type UploadPurpose = 'WARDROBE_ORIGINAL' | 'OUTFIT_WEAR_PHOTO'

const wearPhotoTimeoutMs = 60000

/** Uploads a local photo to the back end's file store; resolves with its file asset id. */
export async function uploadFileAsset(
  client: ApiClient,
  path: string,
  purpose: UploadPurpose,
): Promise<string> {
  const result = await client.upload<unknown>('/files', {
    fieldName: 'file',
    filePath: path,
    formData: { purpose },
    timeoutMs: purpose === 'OUTFIT_WEAR_PHOTO' ? wearPhotoTimeoutMs : undefined,
  })
  const id =
    typeof result === 'object' && result !== null
      ? (result as { fileAssetId?: unknown }).fileAssetId
      : undefined
  // The answer is untyped, so the id is checked here: '1024' passes, while '007', '0' and the
  // number 12 are refused.
  if (typeof id !== 'string' || !/^[1-9][0-9]*$/.test(id)) {
    throw new Error(unconfirmedUploadMessage)
  }
  return id
}
