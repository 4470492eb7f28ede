/**
 * The host's HTTP as the back-end layer sends it: JSON requests and uploads under the
 * configured time-outs, their answers decoded, and signed uploads to object storage.
 */
import { networkTimeouts } from '../config/app-config'
import { currentHost } from '../host/current'
import {
  HostHttpError,
  type HostHttpRequest,
  type HostHttpResponse,
  type HostUploadRequest,
} from '../host/types'

/** A platform answer: the status and the body, decoded as JSON when it decodes. */
export interface TransportAnswer {
  readonly statusCode: number
  readonly data: unknown
  /** The answering server's time from its `Date` header (ms); null when none can be read. */
  readonly serverDate: number | null
}

/** Header names as a host hands them on may be in any letter case. */
function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value
  }
  return undefined
}

function serverDateOf(response: HostHttpResponse): number | null {
  const text = headerOf(response.headers, 'date')
  const time = text === undefined ? NaN : Date.parse(text)
  return Number.isNaN(time) ? null : time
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
  return { statusCode: response.statusCode, data, serverDate: serverDateOf(response) }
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
