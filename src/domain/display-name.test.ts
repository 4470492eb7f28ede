/*
 * Runs single names through `displayNameProblem` and compares the answer with null, 'length' or
 * 'characters'.
 */
import { describe, expect, it } from 'vitest'
import { displayNameProblem } from './display-name'

describe('displayNameProblem', () => {
  // The length and visibility check answers first, so a name made only of zero-width spaces gives
  // 'length', while a forbidden character is reported only beside something visible. The 40 and 41
  // repeats sit on either side of the limit. The last two rows each hold half a surrogate pair,
  // which is refused before the loop over characters.
  it.each([
    ['小林', null],
    ['  小林  ', null],
    ['Ava 👩🏻‍💻', null],
    ['سارا', null],
    ['名'.repeat(40), null],
    ['   ', 'length'],
    ['\u200b\u200b', 'length'],
    ['\u2060\u3164\u00ad', 'length'],
    ['\u200b小林', null],
    // nothing of a letter, number, symbol or punctuation that shows: it reads as empty
    ['\u2800\u2800', 'length'],
    ['\u0301\u0301', 'length'],
    ['\u0e31\u20dd\u0903', 'length'],
    ['\u3000\u115f\u1160\uffa0', 'length'],
    ['\ue000\ue001', 'length'],
    ['\u2800小林', null],
    ['é', null],
    ['_', null],
    ['7', null],
    ['♪', null],
    ['👍', null],
    ['小\u2028林', 'characters'],
    ['小\u2029林', 'characters'],
    ['名'.repeat(41), 'length'],
    ['小\u0000林', 'characters'],
    ['小\t林', 'characters'],
    ['小\u0085林', 'characters'],
    ['\u202egpj.exe', 'characters'],
    ['小\u202a林', 'characters'],
    ['小\u2066林\u2069', 'characters'],
    ['小林\ud83d', 'characters'],
    ['\udc00小林', 'characters'],
  ])('%j: %s', (name, problem) => {
    expect(displayNameProblem(name)).toBe(problem)
  })
})
