// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ApiClient } from '../core/client'
import { listAllHistoryPlans } from './history-plans'

/** A client that answers the scripted pages in turn and keeps the queries it got. */
function pages(...answers: unknown[]) {
  // The query is recorded before the answer is chosen, so a request beyond the script is still
  // kept. That request throws, which ends a listing that fails to stop by itself.
  const queries: unknown[] = []
  const http = {
    request: async (_path: string, options?: { query?: unknown }) => {
      queries.push(options?.query)
      if (answers.length === 0) throw new Error('no more pages scripted')
      return answers.shift()
    },
  } as unknown as Pick<ApiClient, 'request'>
  return { http, queries }
}

describe('listAllHistoryPlans', () => {
  it('follows the cursor; a plan on two pages keeps its first place with the later values', async () => {
    // Plan 7 is on both pages with different `v`, so the result shows both its place and its
    // values. The last page has no cursor, which ends the listing.
    const { http, queries } = pages(
      { items: [{ id: 7, v: 1 }, { id: 8 }], nextCursor: 'c1' },
      { items: [{ id: 9 }, { id: 7, v: 2 }] },
    )
    expect(await listAllHistoryPlans(http, 'worn')).toEqual([{ id: 7, v: 2 }, { id: 8 }, { id: 9 }])
    expect(queries).toEqual([
      { worn: 'true', favorite: undefined, size: 50, beforeId: undefined },
      { worn: 'true', favorite: undefined, size: 50, beforeId: 'c1' },
    ])
  })

  it.each([
    [
      'a cursor that comes back',
      [
        { items: [], nextCursor: 'a' },
        { items: [], nextCursor: 'a' },
      ],
    ],
    ['a page without items', [{ nextCursor: '' }]],
  ])('fails on %s', async (_case, answers) => {
    // Both listing errors start with this text, while the client's own "no more pages scripted"
    // does not match, so running past the script cannot pass.
    await expect(listAllHistoryPlans(pages(...answers).http, 'feedback')).rejects.toThrow(
      /历史记录/,
    )
  })
})
