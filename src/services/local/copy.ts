/** Plain data copied through JSON, as storage would hand it back. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
