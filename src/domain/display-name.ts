/**
 * The rule of a display name, the one field of the account that every list shows: checked in
 * the profile form before anything is sent, and again by the back end.
 */
import { utf8ByteLength } from './account-form'

/** The longest display name, in UTF-16 units after trimming. */
export const displayNameMaxUnits = 40

export const displayNameMessages = {
  length: '请填写 1 至 40 个字的名称',
  characters: '名称不能包含控制字符或改变文字方向的字符',
} as const

/**
 * Whether the code point would not show as itself: a control character, or an embedding,
 * override or isolate that reorders the text around it (so a name could read reversed in
 * every list that shows it).
 */
function isHiddenFormatting(codePoint: number): boolean {
  return (
    codePoint <= 0x1f ||
    (codePoint >= 0x7f && codePoint <= 0x9f) ||
    // line and paragraph separators break the one line a name is shown on
    codePoint === 0x2028 ||
    codePoint === 0x2029 ||
    (codePoint >= 0x202a && codePoint <= 0x202e) ||
    (codePoint >= 0x2066 && codePoint <= 0x2069)
  )
}

// A name must show at least one letter, number, symbol or punctuation mark; anything else
// (spaces, marks that only sit on another character, private-use and unassigned code points,
// characters that draw nothing) reads as an empty name in every list. Some of those are needed
// inside a name (the joiner of an emoji sequence, an accent), so only a name of nothing else is
// refused. The braille blank is a symbol by its class, but prints an empty cell.
const visible = /(?![\p{Default_Ignorable_Code_Point}\u2800])[\p{L}\p{N}\p{S}\p{P}]/u

/** What is wrong with a display name as typed, or null when it may be saved (trimmed). */
export function displayNameProblem(name: string): keyof typeof displayNameMessages | null {
  const trimmed = name.trim()
  if (trimmed.length > displayNameMaxUnits || !visible.test(trimmed)) return 'length'
  // an unpaired surrogate has no UTF-8 form: it would be stored and shown as something else
  if (utf8ByteLength(trimmed) === null) return 'characters'
  for (const character of trimmed) {
    if (isHiddenFormatting(character.codePointAt(0) ?? 0)) return 'characters'
  }
  return null
}
