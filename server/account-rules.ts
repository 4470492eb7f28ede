import type { JsonObject } from './body'
import { clientTypes, type ClientType } from './context'
import { refuse } from './envelope'

/** The same limits the app's register form applies, checked again because a client can skip them. */
const usernamePattern = /^[A-Za-z0-9_.\-\p{Script=Han}]{3,32}$/u
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u
const loneSurrogate = /\p{Cs}/u

export interface Registration {
  username: string
  email: string
  password: string
  privacyVersion: string
  appSource: ClientType
}

export function readAppSource(body: JsonObject): ClientType {
  const source = body.appSource
  const known = clientTypes.find((type) => type === source)
  if (!known) refuse('VALIDATION_ERROR', '客户端来源不正确', { field: 'appSource' })
  return known
}

function invalid(field: string, message: string): never {
  refuse('VALIDATION_ERROR', message, { field })
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.trim() === '') invalid('password', '请输入密码')
  if (
    password.length < 8 ||
    password.length > 64 ||
    Buffer.byteLength(password, 'utf8') > 72 ||
    loneSurrogate.test(password)
  ) {
    invalid('password', '请设置 8～64 位密码，且不超过 72 字节')
  }
  return password
}

export function readRegistration(body: JsonObject, privacyVersion: string): Registration {
  const username = typeof body.username === 'string' ? body.username.trim() : ''
  if (username === '') invalid('username', '请输入用户名')
  // Counted in code points, so a character outside the basic plane counts once.
  if (!usernamePattern.test(username) || [...username].length > 32) {
    invalid('username', '请输入 3～32 位中文、英文字母、数字或符号 _ . -')
  }
  const email = typeof body.email === 'string' ? body.email.trim() : ''
  if (email === '') invalid('email', '请输入邮箱')
  if (email.length > 254 || !emailPattern.test(email)) invalid('email', '请输入完整的邮箱地址')
  const password = checkPassword(body.password)
  if (body.privacyAccepted !== true) {
    refuse('CONSENT_REQUIRED', '请阅读并同意隐私保护指引', { field: 'privacyAccepted' })
  }
  if (body.privacyVersion !== privacyVersion) {
    refuse('CONSENT_REQUIRED', '隐私保护指引已更新，请重新阅读并同意', {
      field: 'privacyVersion',
      privacyVersion,
    })
  }
  return { username, email, password, privacyVersion, appSource: readAppSource(body) }
}

export interface LoginRequest {
  account: string
  password: string
  appSource: ClientType
}

export function readLogin(body: JsonObject): LoginRequest {
  const account = typeof body.account === 'string' ? body.account.trim() : ''
  const password = typeof body.password === 'string' ? body.password : ''
  if (account === '' || password === '' || account.length > 254 || password.length > 64) {
    refuse('VALIDATION_ERROR', '请输入账号和密码')
  }
  return { account, password, appSource: readAppSource(body) }
}
