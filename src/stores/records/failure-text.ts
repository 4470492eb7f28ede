/** The failure's own message, else the fallback text of the operation. */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback
}
