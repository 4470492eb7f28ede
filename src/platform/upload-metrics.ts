import { clock } from './clock'

export type UploadOutcome = 'success' | 'failed'

/**
 * Runs one stage of a wear-photo upload and writes its metric line when it settles: the app's
 * only log output. The line holds the stage, a byte count, the duration and the outcome, and
 * never an address, a token or a file name.
 */
export async function measureUploadStage<T>(
  stage: string,
  bytes: number,
  action: () => Promise<T>,
): Promise<T> {
  const started = clock.now()
  let outcome: UploadOutcome = 'failed'
  try {
    const result = await action()
    outcome = 'success'
    return result
  } finally {
    const metric = {
      stage,
      bytes: Math.max(0, Math.round(bytes) || 0),
      ms: Math.max(0, clock.now() - started),
      outcome,
    }
    console.info('[wear-upload]', JSON.stringify(metric))
  }
}
