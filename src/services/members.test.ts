import { describe, expect, it } from 'vitest'
import { hasMember } from './has-member'
import { allMembers, memberLists } from './members'

interface Sample {
  read(): Promise<string>
  readonly count?: () => Promise<number>
  write(value: string): Promise<void>
  confirm?(value: string): Promise<void>
}

const sampleLists = memberLists<Sample>()

describe('member lists', () => {
  it('give every member, less the optional ones a service of one mode lacks', () => {
    const members = sampleLists(['read', 'write'], ['count', 'confirm'])
    expect(members.common).toEqual(['read', 'write'])
    expect(allMembers(members)).toEqual(['read', 'write', 'count', 'confirm'])
    expect(allMembers(members, { count: true, confirm: false })).toEqual(['read', 'write', 'count'])

    // `npm run typecheck` fails unless the compiler refuses each of these.
    // @ts-expect-error a member every mode has is left out
    sampleLists(['read'], ['count', 'confirm'])
    // @ts-expect-error an optional member is left out
    sampleLists(['read', 'write'], ['count'])
    // @ts-expect-error a misspelt name
    sampleLists(['read', 'wirte'], ['count', 'confirm'])
    // @ts-expect-error a member some mode lacks, listed as one that every mode has
    sampleLists(['read', 'write', 'count'], ['confirm'])
    // @ts-expect-error a member every mode has, listed as one that some mode lacks
    sampleLists(['read'], ['write', 'count', 'confirm'])
    // @ts-expect-error only a member that some mode lacks may be left out
    allMembers(members, { read: false })
  })
})

describe('hasMember', () => {
  const full: Required<Sample> = {
    read: async () => 'x',
    count: async () => 1,
    write: async () => undefined,
    confirm: async () => undefined,
  }
  const local: Sample = { read: full.read, write: full.write }

  it.each([
    ['a service that has it', full, true],
    ['a service of a mode that lacks it', local, false],
    [
      'a stand-in that claims no member though it answers every call',
      new Proxy({} as Sample, { get: () => async () => undefined, has: () => false }),
      false,
    ],
  ])('%s', (_, service, expected) => {
    expect(hasMember(service, 'count')).toBe(expected)
  })
})
