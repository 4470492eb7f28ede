/**
 * What the back-end layer needs of the host beyond the adapter: HTTP, secure storage, the key
 * listing of the device storage, file bytes and UUIDs. The services reach the host only here.
 */
import { environmentName, networkTimeouts, storageNamespaceFor } from '../config/app-config'
import { currentHost } from '../host/current'
import {
  HostHttpError,
  type HostHttpRequest,
  type HostHttpResponse,
  type HostUploadRequest,
} from '../host/types'
import { storageKey } from './storage'

export type { PlatformKind } from '../host/platform-kind'

/** A platform answer: the status and the body, decoded as JSON when it decodes. */
export interface TransportAnswer {
  readonly statusCode: number
  readonly data: unknown
}

/**
 * A request that got no HTTP answer. The host's own error class; past the transport its
 * `message` is the platform's failure text, which the client turns into its network error.
 */
export { HostHttpError as TransportFailure }

export type TransportRequest = Omit<HostHttpRequest, 'timeoutMs'>

/** An upload; without `timeoutMs` the configured upload time-out is the platform's limit. */
export type TransportUpload = Omit<HostUploadRequest, 'timeoutMs'> & { readonly timeoutMs?: number }

function decode(response: HostHttpResponse): TransportAnswer {
  let data: unknown = response.text
  try {
    data = JSON.parse(response.text)
  } catch {
    // not JSON: the text itself stays, and the envelope reader refuses it
  }
  return { statusCode: response.statusCode, data }
}

const failureTexts = {
  timeout: 'request:fail timeout',
  abort: 'request:fail abort',
} as const

async function settle(call: () => Promise<HostHttpResponse>): Promise<TransportAnswer> {
  try {
    return decode(await call())
  } catch (error) {
    if (error instanceof HostHttpError) {
      const text = error.reason === 'network' ? error.message : failureTexts[error.reason]
      throw new HostHttpError(error.reason, text)
    }
    throw error
  }
}

/** One JSON request under the configured network time-out. */
export function sendRequest(request: TransportRequest): Promise<TransportAnswer> {
  return settle(() =>
    currentHost().http.request({ ...request, timeoutMs: networkTimeouts.request }),
  )
}

/** One multipart upload of a local file. */
export function sendUpload(upload: TransportUpload): Promise<TransportAnswer> {
  return settle(() =>
    currentHost().http.upload({
      ...upload,
      timeoutMs: upload.timeoutMs ?? networkTimeouts.uploadFile,
    }),
  )
}

/** A PUT of raw bytes to a signed storage address, with exactly the headers the grant names. */
export interface SignedPut {
  readonly url: string
  readonly headers: Readonly<Record<string, string>>
  readonly bytes: Uint8Array
  readonly timeoutMs: number
  readonly signal?: AbortSignal
}

/**
 * Sends a signed upload straight to object storage: no token, no envelope, the answer's status
 * only. Transport failures reject with the host's error and its reason.
 */
export async function sendSignedPut(put: SignedPut): Promise<number> {
  const response = await currentHost().http.request({
    url: put.url,
    method: 'PUT',
    headers: put.headers,
    body: put.bytes,
    timeoutMs: put.timeoutMs,
    signal: put.signal,
  })
  return response.statusCode
}

/** Secret values of the app, kept by the host encrypted at rest, under the storage namespace. */
export interface SecretStore {
  /** Shared by every accessor over the same host store. */
  readonly scope: object
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Secrets live under the same namespace as the app's other values. */
function namespaced(key: string): string {
  return storageKey(storageNamespaceFor(environmentName), key)
}

export function secretStore(): SecretStore {
  const secure = currentHost().secureStorage
  return {
    scope: secure,
    get: (key) => secure.get(namespaced(key)),
    set: (key, value) => secure.set(namespaced(key), value),
    remove: (key) => secure.remove(namespaced(key)),
  }
}

type FileReader = (path: string) => Promise<Uint8Array>

/** The host's reader of local files, or null where the client cannot read them. */
export function fileReader(): FileReader | null {
  const files = (currentHost().device as { files?: { read?: FileReader } }).files
  const read = files?.read
  return typeof read === 'function' ? (path) => read.call(files, path) : null
}
