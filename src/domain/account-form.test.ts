/*
 * Exercises the form rules at their edges, in register mode and then in login mode, and the texts
 * that explain a marked field. Validation yields the list of invalid fields and the message
 * functions take that list as input, so several cases chain the two as a form would. The expected
 * lists are compared with their order. The last group tests the two measures the rules rest on,
 * the UTF-8 byte length and the Han ranges.
 */
import { describe, expect, it } from 'vitest'
import {
  accountFieldMessage,
  isHanCodePoint,
  registerFormMessages,
  utf8ByteLength,
  validateAccountForm,
  type RegisterFormValues,
} from './account-form'

const validRegister: RegisterFormValues = {
  username: 'lin_yu',
  email: 'lin@example.cn',
  password: 'correct-horse',
  confirmation: 'correct-horse',
}

/**
 * Starts from a form that passes every rule, so whatever validation reports comes from the change.
 * Without the copied confirmation, a case that changes only the password would report the
 * confirmation as well.
 */
function registerWith(change: Partial<RegisterFormValues>): RegisterFormValues {
  const values = { ...validRegister, ...change }
  // Keep the confirmation in step unless the case is about it.
  return 'confirmation' in change ? values : { ...values, confirmation: values.password }
}

/**
 * The first code point of the range from 0x20000, two UTF-16 units long. Three of them are six
 * units but three characters, because the user name is counted by code points.
 */
const extB = '\u{20000}'

describe('validateAccountForm in register mode', () => {
  it('lists blank fields in screen order; an empty confirmation matches an empty password', () => {
    expect(
      validateAccountForm({ username: '', email: '', password: '', confirmation: '' }, 'register'),
    ).toEqual(['username', 'email', 'password'])
  })

  // Each value breaks one rule: a blank inside the name, no @ in the address, a confirmation that
  // differs, and a password of five units where eight are needed.
  it('lists every field once, confirmation before password', () => {
    expect(
      validateAccountForm(
        { username: 'a b', email: 'x', password: 'short', confirmation: 'other' },
        'register',
      ),
    ).toEqual(['username', 'email', 'confirmation', 'password'])
  })

  it('accepts a well-formed form', () => {
    expect(validateAccountForm(validRegister, 'register')).toEqual([])
  })

  // The count and the character check fail separately: the emoji is one code point, so that name
  // reaches three characters and is refused for the character alone. The two late ideographs lie
  // just past the ends of their ranges, 0x9ffc and 0x3134a.
  it.each([
    ['three Han characters', '林小雨', true],
    ['Han from extension B counts once', `${extB}${extB}${extB}`, true],
    ['letters, digits and _ . -', 'a.b-c_9', true],
    ['blanks around are trimmed before the count', '  abc  ', true],
    ['32 letters', 'a'.repeat(32), true],
    ['iteration mark and ideographic zero', '林々〇', true],
    ['two letters', 'ab', false],
    ['two letters padded to three by blanks', ' ab ', false],
    ['33 letters', 'a'.repeat(33), false],
    ['a blank inside', 'ab cd', false],
    ['an emoji', 'ab😀', false],
    ['a full-width letter', 'abＡ', false],
    ['an ideograph added after Unicode 13', 'ab\u9ffd', false],
    ['an ideograph of extension H', `ab\u{31350}`, false],
    ['a Latin letter with accent', 'abé', false],
  ])('user name with %s: valid %s', (_case, username, valid) => {
    const invalid = validateAccountForm(registerWith({ username }), 'register')
    expect(invalid.includes('username')).toBe(!valid)
  })

  // The pattern needs at least one character between the @ and some later dot, and one after that
  // dot. In a@.b.c the part before the last dot is ".b", so it passes; in a@.b nothing stands
  // before the only dot.
  it.each([
    ['a@b.c', true],
    ['  a@b.c  ', true],
    ['first.last@mail.example.cn', true],
    ['a@.b.c', true],
    ['a@b', false],
    ['a@.b', false],
    ['a@b.', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b.c d', false],
    ['   ', false],
  ])('e-mail %j: valid %s', (email, valid) => {
    const invalid = validateAccountForm(registerWith({ email }), 'register')
    expect(invalid.includes('email')).toBe(!valid)
  })

  it('limits the trimmed e-mail to 254 units', () => {
    const at254 = `${'a'.repeat(248)}@b.com`
    expect(at254).toHaveLength(254)
    expect(validateAccountForm(registerWith({ email: ` ${at254}  ` }), 'register')).toEqual([])
    expect(validateAccountForm(registerWith({ email: `a${at254}` }), 'register')).toEqual(['email'])
  })

  // Three limits act together: 25 Han characters are well under 64 units but take 75 bytes, over
  // the 72 allowed. The unpaired surrogate has no byte length, so it fails although its nine units
  // fit.
  it.each([
    ['eight characters', '12345678', true],
    ['seven characters', '1234567', false],
    ['eight blanks', ' '.repeat(8), false],
    ['64 units', 'p'.repeat(64), true],
    ['65 units', 'p'.repeat(65), false],
    ['24 Han characters (72 bytes)', '密'.repeat(24), true],
    ['25 Han characters (75 bytes, 25 units)', '密'.repeat(25), false],
    ['an unpaired surrogate', 'password\ud800', false],
  ])('password of %s: valid %s', (_case, password, valid) => {
    const invalid = validateAccountForm(registerWith({ password }), 'register')
    expect(invalid.includes('password')).toBe(!valid)
  })

  it('compares the confirmation exactly, without trimming', () => {
    const values = registerWith({ password: 'abcdefgh', confirmation: 'abcdefgh ' })
    expect(validateAccountForm(values, 'register')).toEqual(['confirmation'])
  })
})

describe('validateAccountForm in login mode', () => {
  // The minimum of eight units applies to registering only, so one character is enough here; the
  // blank check and both upper limits hold in either mode.
  it.each([
    ['a user name and a one-character password', 'lin', 'x', []],
    ['an e-mail address as the account', 'lin@example.cn', 'secret', []],
    ['a short account, not checked for form', 'a', 'secret', []],
    ['blank fields', ' ', '', ['account', 'password']],
    ['eight blanks as password', 'lin', ' '.repeat(8), ['password']],
    ['24 Han characters as password', 'lin', '密'.repeat(24), []],
    ['25 Han characters as password', 'lin', '密'.repeat(25), ['password']],
    ['65 units of password', 'lin', 'p'.repeat(65), ['password']],
    ['an account of 255 units', 'a'.repeat(255), 'secret', ['account']],
    ['an account of 254 units between blanks', ` ${'a'.repeat(254)} `, 'secret', []],
  ])('%s', (_case, account, password, expected) => {
    expect(validateAccountForm({ account, password }, 'login')).toEqual(expected)
  })
})

describe('registerFormMessages', () => {
  // The list alone decides whether a text appears; the value only chooses between the blank and
  // the malformed text. Hence the third row stays silent about a blank user name that is not
  // listed.
  it.each([
    ['', '', ['username', 'email'], '请输入用户名', '请输入邮箱'],
    [
      'ab',
      'a@b',
      ['username', 'email'],
      '请输入 3～32 位中文、英文字母、数字或符号 _ . -',
      '请输入完整的邮箱地址，例如 name@example.com',
    ],
    ['  ', 'a@b', ['email'], '', '请输入完整的邮箱地址，例如 name@example.com'],
    ['', '', ['password', 'confirmation'], '', ''],
  ] as const)(
    'user name %j and e-mail %j invalid as %j',
    (username, email, invalidFields, usernameMessage, emailMessage) => {
      expect(registerFormMessages({ username, email }, invalidFields)).toEqual({
        username: usernameMessage,
        email: emailMessage,
      })
    },
  )

  it('tells the fields that validation found, in the validation order of the page', () => {
    // The empty password is marked too, but the result has no text for it.
    const values = { username: '', email: 'not-an-address', password: '', confirmation: '' }
    const invalid = validateAccountForm(values, 'register')
    expect(registerFormMessages(values, invalid)).toEqual({
      username: '请输入用户名',
      email: '请输入完整的邮箱地址，例如 name@example.com',
    })
  })
})

describe('accountFieldMessage', () => {
  // every field the form marks says why, whatever the rule that marked it
  it.each([
    [
      'login',
      { account: 'a'.repeat(300), password: 'x' },
      'account',
      '用户名或邮箱最多 254 个字符',
    ],
    ['login', { account: '  ', password: 'x' }, 'account', '请输入用户名或邮箱'],
    ['login', { account: 'lin', password: '' }, 'password', '请输入密码'],
    ['login', { account: 'lin', password: 'p'.repeat(65) }, 'password', '密码最多 64 位'],
    [
      'login',
      { account: 'lin', password: '密'.repeat(30) },
      'password',
      '密码含有无法使用的字符，或过长',
    ],
    [
      'register',
      { ...validRegister, password: 'short', confirmation: 'short' },
      'password',
      '密码至少 8 位',
    ],
    [
      'register',
      { ...validRegister, confirmation: 'other-secret' },
      'confirmation',
      '两次输入的密码不一致',
    ],
    [
      'register',
      { ...validRegister, username: 'ab' },
      'username',
      '请输入 3～32 位中文、英文字母、数字或符号 _ . -',
    ],
  ] as const)('%s: %j marks %s with its reason', (mode, values, field, message) => {
    const invalid =
      mode === 'login'
        ? validateAccountForm(values as { account: string; password: string }, 'login')
        : validateAccountForm(values as RegisterFormValues, 'register')
    // An unmarked field would get the empty text, so this shows first that the rule really fired.
    expect(invalid).toContain(field)
    expect(accountFieldMessage(field, values, invalid, mode)).toBe(message)
  })

  it('says nothing of a field that is not marked', () => {
    expect(accountFieldMessage('account', { account: 'lin' }, ['password'], 'login')).toBe('')
  })
})

describe('text measures', () => {
  it.each([
    ['abc', 3],
    ['é', 2],
    ['密', 3],
    ['😀', 4],
    ['\ud83d', null],
    ['\ude00x', null],
  ])('%j is %s bytes in UTF-8', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes)
    // TextEncoder replaces an unpaired surrogate instead of failing, so there is no length to
    // compare when the result is null.
    if (bytes !== null) expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length)
  })

  it('treats as Han only what the engine also calls Han', () => {
    // Each sample is the first or last code point of a range, where a wrong bound would show.
    const samples = [0x2e80, 0x2ef3, 0x3005, 0x3007, 0x3029, 0x303b, 0x4e00, 0x9ffc, 0x3134a]
    for (const codePoint of samples) {
      expect(isHanCodePoint(codePoint)).toBe(true)
      expect(/\p{Script=Han}/u.test(String.fromCodePoint(codePoint))).toBe(true)
    }
    // Not Han, though among the ideographic punctuation.
    expect(isHanCodePoint(0x3006)).toBe(false)
    // The single gap between the ranges ending at 0x2e99 and starting at 0x2e9b.
    expect(isHanCodePoint(0x2e9a)).toBe(false)
  })
})
