/**
 * Checks of the sign-in and register forms before anything is sent. The back end checks again;
 * these rules only keep plainly bad input off the wire and tell the user what to fix.
 */

export type AccountFormMode = 'login' | 'register'

export interface LoginFormValues {
  readonly account: string
  readonly password: string
}

export interface RegisterFormValues {
  readonly username: string
  readonly email: string
  readonly password: string
  readonly confirmation: string
}

export type LoginFormField = keyof LoginFormValues
export type RegisterFormField = keyof RegisterFormValues
export type AccountFormField = LoginFormField | RegisterFormField

export const accountFormLimits = {
  usernameMinCharacters: 3,
  usernameMaxCharacters: 32,
  emailMaxUnits: 254,
  accountMaxUnits: 254,
  passwordMinUnits: 8,
  passwordMaxUnits: 64,
  // The back end's own byte limit: a Han character is three bytes, so 25 of them already fail.
  passwordMaxBytes: 72,
} as const

/** The address shown in the e-mail hint; a reserved example domain, so it reaches nobody. */
export const ACCOUNT_EMAIL_EXAMPLE = 'name@example.com'

export const accountFormMessages = {
  usernameBlank: '请输入用户名',
  usernameInvalid: '请输入 3～32 位中文、英文字母、数字或符号 _ . -',
  emailBlank: '请输入邮箱',
  emailInvalid: `请输入完整的邮箱地址，例如 ${ACCOUNT_EMAIL_EXAMPLE}`,
  accountBlank: '请输入用户名或邮箱',
  accountTooLong: `用户名或邮箱最多 ${accountFormLimits.accountMaxUnits} 个字符`,
  passwordBlank: '请输入密码',
  passwordTooShort: `密码至少 ${accountFormLimits.passwordMinUnits} 位`,
  passwordTooLong: `密码最多 ${accountFormLimits.passwordMaxUnits} 位`,
  passwordUnusable: '密码含有无法使用的字符，或过长',
  confirmationMismatch: '两次输入的密码不一致',
} as const

/**
 * Han script as of Unicode 13.0, fixed here so that the rule does not drift with the engine's
 * own Unicode version: ideographs added later are refused until the back end accepts them too.
 */
const hanRanges: ReadonlyArray<readonly [number, number]> = [
  [0x2e80, 0x2e99],
  [0x2e9b, 0x2ef3],
  [0x2f00, 0x2fd5],
  [0x3005, 0x3005],
  [0x3007, 0x3007],
  [0x3021, 0x3029],
  [0x3038, 0x303b],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9ffc],
  [0xf900, 0xfa6d],
  [0xfa70, 0xfad9],
  [0x16ff0, 0x16ff1],
  [0x20000, 0x2a6dd],
  [0x2a700, 0x2b734],
  [0x2b740, 0x2b81d],
  [0x2b820, 0x2cea1],
  [0x2ceb0, 0x2ebe0],
  [0x2f800, 0x2fa1d],
  [0x30000, 0x3134a],
]

export function isHanCodePoint(codePoint: number): boolean {
  return hanRanges.some(([first, last]) => codePoint >= first && codePoint <= last)
}

const usernameAsciiCharacter = /^[A-Za-z0-9_.-]$/
const emailForm = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u

function isBlank(text: string): boolean {
  return text.trim() === ''
}

/**
 * Byte length of the text in UTF-8, or null when the text holds an unpaired surrogate and so
 * has no UTF-8 form at all.
 */
export function utf8ByteLength(text: string): number | null {
  let bytes = 0
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index)
    if (unit < 0x80) bytes += 1
    else if (unit < 0x800) bytes += 2
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return null
      bytes += 4
      index += 1
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return null
    else bytes += 3
  }
  return bytes
}

function isUsernameCharacter(character: string): boolean {
  return usernameAsciiCharacter.test(character) || isHanCodePoint(character.codePointAt(0) ?? 0)
}

function isUsernameValid(username: string): boolean {
  const characters = [...username.trim()]
  return (
    characters.length >= accountFormLimits.usernameMinCharacters &&
    characters.length <= accountFormLimits.usernameMaxCharacters &&
    characters.every(isUsernameCharacter)
  )
}

function isEmailValid(email: string): boolean {
  const trimmed = email.trim()
  return trimmed.length <= accountFormLimits.emailMaxUnits && emailForm.test(trimmed)
}

function isAccountValid(account: string): boolean {
  return !isBlank(account) && account.trim().length <= accountFormLimits.accountMaxUnits
}

function isPasswordValid(password: string, mode: AccountFormMode): boolean {
  if (isBlank(password)) return false
  if (password.length > accountFormLimits.passwordMaxUnits) return false
  if (mode === 'register' && password.length < accountFormLimits.passwordMinUnits) return false
  // A password that cannot be written as UTF-8 would reach the back end altered, so the user
  // could never sign in with what they typed: refuse it here.
  const bytes = utf8ByteLength(password)
  return bytes !== null && bytes <= accountFormLimits.passwordMaxBytes
}

/**
 * The names of the invalid fields, in the order the screens mark them; empty when the form may
 * be sent. Login accepts a user name or an e-mail address as the account and sets no lower
 * bound on the password: whether a password is right is for the back end to say.
 */
export function validateAccountForm(values: LoginFormValues, mode: 'login'): LoginFormField[]
export function validateAccountForm(
  values: RegisterFormValues,
  mode: 'register',
): RegisterFormField[]
export function validateAccountForm(
  values: LoginFormValues | RegisterFormValues,
  mode: AccountFormMode,
): AccountFormField[] {
  if (mode === 'login') {
    const login = values as LoginFormValues
    const invalid: LoginFormField[] = []
    if (!isAccountValid(login.account)) invalid.push('account')
    if (!isPasswordValid(login.password, mode)) invalid.push('password')
    return invalid
  }
  const register = values as RegisterFormValues
  const invalid: RegisterFormField[] = []
  if (!isUsernameValid(register.username)) invalid.push('username')
  if (!isEmailValid(register.email)) invalid.push('email')
  if (register.confirmation !== register.password) invalid.push('confirmation')
  if (!isPasswordValid(register.password, mode)) invalid.push('password')
  return invalid
}

export interface RegisterFormMessages {
  readonly username: string
  readonly email: string
}

/**
 * The texts under the user name and e-mail fields of the register page for the given invalid
 * fields; a field that is not listed shows nothing (the empty text). The other fields only take
 * the error look.
 */
export function registerFormMessages(
  values: Pick<RegisterFormValues, 'username' | 'email'>,
  invalidFields: readonly AccountFormField[],
): RegisterFormMessages {
  const username = !invalidFields.includes('username')
    ? ''
    : isBlank(values.username)
      ? accountFormMessages.usernameBlank
      : accountFormMessages.usernameInvalid
  const email = !invalidFields.includes('email')
    ? ''
    : isBlank(values.email)
      ? accountFormMessages.emailBlank
      : accountFormMessages.emailInvalid
  return { username, email }
}

/**
 * Why a field the form marked invalid is invalid, for the text under it; the empty text for a
 * field that is not marked. Every field that takes the error look says why.
 */
export function accountFieldMessage(
  field: AccountFormField,
  values: Partial<LoginFormValues & RegisterFormValues>,
  invalidFields: readonly AccountFormField[],
  mode: AccountFormMode,
): string {
  if (!invalidFields.includes(field)) return ''
  if (field === 'username' || field === 'email') {
    return registerFormMessages(
      { username: values.username ?? '', email: values.email ?? '' },
      invalidFields,
    )[field]
  }
  if (field === 'account') {
    return isBlank(values.account ?? '')
      ? accountFormMessages.accountBlank
      : accountFormMessages.accountTooLong
  }
  if (field === 'confirmation') return accountFormMessages.confirmationMismatch
  const password = values.password ?? ''
  if (isBlank(password)) return accountFormMessages.passwordBlank
  if (password.length > accountFormLimits.passwordMaxUnits) {
    return accountFormMessages.passwordTooLong
  }
  if (mode === 'register' && password.length < accountFormLimits.passwordMinUnits) {
    return accountFormMessages.passwordTooShort
  }
  return accountFormMessages.passwordUnusable
}
