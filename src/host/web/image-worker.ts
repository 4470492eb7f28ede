/*
 * Runs image jobs away from the main thread; each reply repeats the job's id with a result or an
 * error text, so replies may arrive in any order.
 */
import { runOffscreen, type ImageJob, type ImageJobResult } from './image-codec'

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; job: ImageJob }>) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = (event) => {
  const { id, job } = event.data
  // Compressed bytes are transferred, not copied; an info result has no buffer.
  runOffscreen(job).then(
    (result: ImageJobResult) =>
      scope.postMessage({ id, result }, 'bytes' in result ? [result.bytes] : []),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  )
}
