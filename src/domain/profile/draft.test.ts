/*
 * Checks that profile drafts are independent of one another. New drafts must not share lists, and
 * a cloned draft must hold equal values while edits to it leave its source untouched. Cloning is
 * also expected to drop keys that a draft does not define.
 */
import { describe, expect, it } from 'vitest'
import { cloneProfileDraft, createProfileDraft } from './draft'

describe('createProfileDraft', () => {
  it('starts empty at the basic step, stamped with the given time', () => {
    expect(createProfileDraft('2026-03-01T08:00:00.000Z')).toEqual({
      basic: { ageRange: '', heightRange: '', clothingSize: '', city: '', commuteMode: '' },
      habits: { scenes: [], commuteFrequency: '', routines: [] },
      styles: { selected: [], custom: '' },
      avoids: { selected: [], custom: '' },
      goals: { selected: [], custom: '' },
      lastStep: 'basic',
      updatedAt: '2026-03-01T08:00:00.000Z',
    })
  })

  it('stamps the given time and shares no list between drafts', () => {
    const first = createProfileDraft('2026-03-01T08:00:00.000Z')
    expect(first.updatedAt).toBe('2026-03-01T08:00:00.000Z')
    // One list is changed, then looked for in another section of the same draft and in a draft
    // created later. A shared default array would show up in either place.
    first.styles.selected.push('retro')
    expect(first.avoids.selected).toEqual([])
    expect(createProfileDraft('2026-03-01T08:00:00.000Z').styles.selected).toEqual([])
  })
})

describe('cloneProfileDraft', () => {
  it('copies every value, and changing the copy leaves the source alone', () => {
    // Nearly every section is filled first, because equality between empty drafts would not reveal
    // a value that the clone forgot.
    const source = createProfileDraft('2026-03-01T08:00:00.000Z')
    source.basic.city = '上海'
    source.habits = { scenes: ['work'], commuteFrequency: 'daily', routines: ['walk'] }
    source.styles = { selected: ['retro'], custom: '利落' }
    source.avoids.selected = ['heels']
    source.goals.selected = ['color']
    source.lastStep = 'goals'
    const copy = cloneProfileDraft(source)
    expect(copy).toEqual(source)

    // Equality alone would also hold if the clone were the source itself, so the city and all five
    // lists are now changed on the copy.
    copy.basic.city = '北京'
    copy.habits.scenes.push('sport')
    copy.habits.routines.push('sit')
    copy.styles.selected.push('soft')
    copy.avoids.selected.push('tight')
    copy.goals.selected.push('occasion')
    expect(source.basic.city).toBe('上海')
    expect(source.habits).toEqual({
      scenes: ['work'],
      commuteFrequency: 'daily',
      routines: ['walk'],
    })
    expect(source.styles.selected).toEqual(['retro'])
    expect(source.avoids.selected).toEqual(['heels'])
    expect(source.goals.selected).toEqual(['color'])
  })

  it('leaves behind keys that are not part of a draft', () => {
    // The additional key survives the spread, but the clone names each field it copies, so the key
    // has no way through.
    const stored = { ...createProfileDraft('2026-03-01T08:00:00.000Z'), ownerToken: 'x' }
    expect(cloneProfileDraft(stored)).not.toHaveProperty('ownerToken')
  })
})
