/** How a service failed, as far as a store needs to choose its visible state. */
export type FailureKind = 'error' | 'offline' | 'timeout'

/** A failure of a service with a user-facing message; both service modes throw it. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure'
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message)
  }
}

/** The kind of a `ServiceFailure`; every other failure (back-end errors included) is "error". */
export function failureKind(error: unknown): FailureKind {
  return error instanceof ServiceFailure ? error.kind : 'error'
}

const chineseCharacter = /[\u3400-\u9fff]/

/** Whether the text holds a Chinese character: only such a text is shown to the user as it is. */
export function containsChinese(text: string): boolean {
  return chineseCharacter.test(text)
}
