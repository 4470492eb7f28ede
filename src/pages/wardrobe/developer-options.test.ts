import { afterEach, describe, expect, it } from 'vitest'
import { wardrobeFaults } from '@/services/local/faults'
import { armWardrobeOptions } from './developer-options'

afterEach(() => wardrobeFaults.reset())

describe('armWardrobeOptions', () => {
  it.each([
    ['index', { mockFailure: 'listItems' }, () => wardrobeFaults.consume('listItems'), true],
    ['index', { mockSlow: 'list' }, () => wardrobeFaults.consumeDelay('listItems'), 3000],
    [
      'filters',
      { mockFailure: 'saveWorkspace' },
      () => wardrobeFaults.consume('saveWorkspace'),
      true,
    ],
    [
      'recognition',
      { mockFailure: 'createItem' },
      () => wardrobeFaults.consume('createItem'),
      true,
    ],
    ['delete', { mockSlow: 'delete' }, () => wardrobeFaults.consumeDelay('deleteItem'), 3000],
    ['detail', { mockFailure: 'deleteItem' }, () => wardrobeFaults.consume('deleteItem'), false],
  ] as const)(
    'on the %s page arms the local wardrobe faults of %j',
    (page, query, read, expected) => {
      armWardrobeOptions(page, query)
      expect(read()).toBe(expected)
    },
  )
})
