/*
 * Wraps fetch as the host's request, upload and download, with local files read and written
 * through the given file store. Each call goes through one helper that applies the time limit and
 * the caller's abort signal until the body has been read. A status such as 404 comes back as an
 * ordinary response, while a transport failure rejects with a typed error.
 */
import type { HostFiles } from '../device-types'
import { HostHttpError, type HostHttp, type HostHttpResponse } from '../types'

interface Limits {
  readonly timeoutMs: number
  readonly signal?: AbortSignal
}

/**
 * Runs one fetch under the time limit and the caller's signal; every failure of the transport
 * becomes a HostHttpError, an HTTP status never does.
 */
async function limited<T>(limits: Limits, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  // An abort event that has already fired is not sent to listeners added later, so this case needs
  // its own check.
  if (limits.signal?.aborted) throw new HostHttpError('abort', 'request aborted')
  const controller = new AbortController()
  // Aborting the controller looks the same to fetch whatever caused it, so the cause is noted here
  // first. The first cause wins: an abort after the timeout still reports 'timeout'.
  let reason: 'timeout' | 'abort' | null = null
  const timer = setTimeout(() => {
    reason = 'timeout'
    controller.abort()
  }, limits.timeoutMs)
  const onAbort = () => {
    reason ??= 'abort'
    controller.abort()
  }
  limits.signal?.addEventListener('abort', onAbort)
  try {
    return await run(controller.signal)
  } catch (error) {
    if (error instanceof HostHttpError) throw error
    const message = error instanceof Error ? error.message : String(error)
    throw new HostHttpError(reason ?? 'network', reason ? `request ${reason}` : message)
  } finally {
    // Runs on success and failure alike; otherwise a long-lived caller signal would collect one
    // listener per finished request.
    clearTimeout(timer)
    limits.signal?.removeEventListener('abort', onAbort)
  }
}

async function toResponse(response: Response): Promise<HostHttpResponse> {
  // Headers iterates with lower-case names, so callers find 'content-type', not 'Content-Type'.
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => (headers[name] = value))
  return { statusCode: response.status, headers, text: await response.text() }
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  // The browser writes the multipart boundary into its own Content-Type.
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  )
}

const fileName = (path: string) => path.split(/[/\\]/).pop() || 'file'

export function createWebHttp(files: HostFiles): HostHttp {
  return {
    request: (request) =>
      limited(request, async (signal) =>
        toResponse(
          await fetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body as BodyInit | undefined,
            signal,
          }),
        ),
      ),
    // The file is read before the limit starts, so timeoutMs covers the sending and the reply, not
    // the read.
    async upload(request) {
      let bytes: Uint8Array
      let type: string | undefined
      try {
        bytes = await files.read(request.filePath)
        type = (await files.info(request.filePath)).type
      } catch (error) {
        throw new HostHttpError('network', `upload file unreadable: ${(error as Error).message}`)
      }
      const form = new FormData()
      for (const [name, value] of Object.entries(request.formData)) form.append(name, value)
      form.append(
        request.fieldName,
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type ?? 'application/octet-stream' }),
        fileName(request.filePath),
      )
      return limited(request, async (signal) =>
        toResponse(
          await fetch(request.url, {
            method: 'POST',
            headers: withoutContentType(request.headers),
            body: form,
            signal,
          }),
        ),
      )
    },
    download: (request) =>
      limited(request, async (signal) => {
        const response = await fetch(request.url, { headers: request.headers, signal })
        const bytes = new Uint8Array(await response.arrayBuffer())
        // A failed status leaves no temp file behind: the path is empty, so callers must check
        // statusCode first.
        if (!response.ok) return { statusCode: response.status, tempFilePath: '' }
        // Drops parameters: 'image/png; charset=utf-8' becomes 'image/png'. Without the header the
        // type stays undefined.
        const type = response.headers.get('content-type')?.split(';')[0]
        return {
          statusCode: response.status,
          tempFilePath: await files.writeTemp(bytes, type),
        }
      }),
  }
}
