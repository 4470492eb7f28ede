/*
 * Turns the JSON bodies of register and login requests into typed values, or refuses them with an
 * error code and a Chinese message. Each failed check ends the call through refuse, so a client
 * hears of the first failure only, and the code after a check can rely on it. The field rules come
 * from the validator shared with the app, while consent and client source are checked here.
 */
import { registerFormMessages, validateAccountForm } from '../src/domain/account-form'
import type { JsonObject } from './body'
import { clientTypes, type ClientType } from './context'
import { refuse } from './envelope'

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

/**
 * The register form's own rules, checked again because a client can skip them; one module holds
 * them for the app and this server, so the two cannot drift apart.
 */
export function readRegistration(body: JsonObject, privacyVersion: string): Registration {
  // A missing or non-string field becomes empty text, so it is judged as an empty input.
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  // No confirmation is read from the body: the password fills both places, so the two cannot
  // differ.
  const values = {
    username: text(body.username),
    email: text(body.email),
    password: text(body.password),
    confirmation: text(body.password),
  }
  const failed = validateAccountForm(values, 'register')
  const fieldMessages = registerFormMessages(values, failed)
  if (failed.includes('username')) invalid('username', fieldMessages.username)
  if (failed.includes('email')) invalid('email', fieldMessages.email)
  if (failed.includes('password')) {
    invalid(
      'password',
      values.password.trim() === '' ? '请输入密码' : '请设置 8～64 位密码，且不超过 72 字节',
    )
  }
  // Only the boolean true counts as consent; the text "true" or the number 1 is refused.
  if (body.privacyAccepted !== true) {
    refuse('CONSENT_REQUIRED', '请阅读并同意隐私保护指引', { field: 'privacyAccepted' })
  }
  if (body.privacyVersion !== privacyVersion) {
    refuse('CONSENT_REQUIRED', '隐私保护指引已更新，请重新阅读并同意', {
      field: 'privacyVersion',
      privacyVersion,
    })
  }
  return {
    username: values.username.trim(),
    email: values.email.trim(),
    password: values.password,
    privacyVersion,
    appSource: readAppSource(body),
  }
}

export interface LoginRequest {
  account: string
  password: string
  appSource: ClientType
}

export function readLogin(body: JsonObject): LoginRequest {
  const account = typeof body.account === 'string' ? body.account : ''
  const password = typeof body.password === 'string' ? body.password : ''
  if (validateAccountForm({ account, password }, 'login').length > 0) {
    refuse('VALIDATION_ERROR', '请输入账号和密码')
  }
  // The account is trimmed, but the password goes on as typed, since a blank at its end is part of
  // it.
  return { account: account.trim(), password, appSource: readAppSource(body) }
}
