import { createHash } from 'node:crypto'
import type { WechatCodeProvider } from './context'

/** Codes of the development form: "dev-" and up to 120 letters, digits, "-" or "_". */
const devCodePattern = /^dev-[A-Za-z0-9_-]{1,120}$/

/**
 * Stands in for the platform's code exchange during development: the mini-program emulation hands
 * out codes of the development form, and each code always names the same openid, so signing in
 * again with the same code reaches the same user.
 */
export const devWechatCodes: WechatCodeProvider = (code) => {
  if (!devCodePattern.test(code)) return null
  return `dev_${createHash('sha256').update(code).digest('base64url').slice(0, 28)}`
}
