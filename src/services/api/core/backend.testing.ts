/** A scripted back end over the memory host, for the tests of this folder only. */
import { entryPage, routeTable } from '../../../config/routes'
import { setCurrentHost } from '../../../host/current'
import { createMemoryHost, type MemoryHost } from '../../../host/memory'
import { JPEG_BYTES } from '../../../platform/host.testing'
import type { PlatformStorage } from '../../../platform/types'
import { memoryRecordStorage } from './session-store'
import type {
  HostHttpRequest,
  HostHttpResponse,
  HostSystemInfo,
  HostUploadRequest,
} from '../../../host/types'

export interface SentCall {
  readonly kind: 'request' | 'upload'
  readonly method: string
  /** Path and query below the base address. */
  readonly path: string
  readonly headers: Readonly<Record<string, string>>
  readonly body: unknown
  readonly formData?: Readonly<Record<string, string>>
  readonly timeoutMs: number
  readonly signal?: AbortSignal
}

/** An answer of the back end; `headers` as the host hands them on (none unless a test names some). */
export type Answer = ({ body: unknown } | { text: string }) & {
  status?: number
  headers?: Record<string, string>
}
type Script = Answer | ((call: SentCall) => Answer | Promise<Answer>)

export const testBaseUrl = 'https://api.tavimo.test/api/v1'

export interface TestBackend {
  readonly host: MemoryHost
  readonly sent: SentCall[]
  /** Answers calls of "METHOD /path" (query ignored); an unscripted call fails loudly. */
  on(route: string, script: Script): void
  calls(route: string): SentCall[]
  /** Puts a small JPEG into the host's file store and gives its path, for uploads. */
  photo(path?: string): string
}

export function ok(data: unknown): Answer {
  return { body: { code: 0, msg: 'ok', data } }
}

/** JSON bodies as values; the bytes of a signed upload as they were sent. */
function decodeBody(body: string | Uint8Array | undefined): unknown {
  if (body === undefined || body instanceof Uint8Array) return body
  return JSON.parse(body)
}

function routeOf(call: SentCall): string {
  return `${call.method} ${call.path.split('?')[0]}`
}

export function installTestBackend(systemInfo?: HostSystemInfo): TestBackend {
  const host = createMemoryHost({
    routes: routeTable.map((entry) => entry.route),
    entryPage,
    systemInfo,
  })
  setCurrentHost(host)
  const sent: SentCall[] = []
  const scripts = new Map<string, Script>()
  host.httpHandler = async (request, kind): Promise<HostHttpResponse> => {
    const url = request.url
    const path = url.startsWith(testBaseUrl) ? url.slice(testBaseUrl.length) : url
    const call: SentCall =
      kind === 'upload'
        ? {
            kind,
            method: 'POST',
            path,
            headers: (request as HostUploadRequest).headers,
            body: undefined,
            formData: (request as HostUploadRequest).formData,
            timeoutMs: request.timeoutMs,
            signal: (request as HostUploadRequest).signal,
          }
        : {
            kind: 'request',
            method: (request as HostHttpRequest).method,
            path,
            headers: (request as HostHttpRequest).headers,
            body: decodeBody((request as HostHttpRequest).body),
            timeoutMs: request.timeoutMs,
            signal: (request as HostHttpRequest).signal,
          }
    sent.push(call)
    const script = scripts.get(routeOf(call))
    if (!script) throw new Error(`test back end: no answer scripted for ${routeOf(call)}`)
    const answer = typeof script === 'function' ? await script(call) : script
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.body)
    return { statusCode: answer.status ?? 200, headers: answer.headers ?? {}, text }
  }
  return {
    host,
    sent,
    on: (route, script) => void scripts.set(route, script),
    calls: (route) => sent.filter((call) => routeOf(call) === route),
    photo: (path = 'memory://saved/photo.jpg') =>
      host.device.files.put(path, JPEG_BYTES, 'image/jpeg'),
  }
}

/** Platform storage in memory whose raw values a test can read; it keys the shared guard too. */
export function testPlatformStorage(): PlatformStorage & {
  readonly raw: ReturnType<typeof memoryRecordStorage>
} {
  const raw = memoryRecordStorage()
  return {
    raw,
    transactionScope: raw,
    get: raw.get as PlatformStorage['get'],
    set: raw.set,
    remove: raw.remove,
    keys: raw.keys,
  }
}
