/*
 * Tests the wardrobe filter on three fixed garments, then the conversion to and from stored
 * records and the workspace copy. The garments differ in category, colour, season, style and
 * status, so the list of ids that comes back shows which field a filter looked at. The copy tests
 * change nested values and then look at the source.
 */
import { describe, expect, it } from 'vitest'
import { filterWardrobeItems } from './filter'
import {
  copyWardrobeWorkspace,
  createEmptyRecognitionFields,
  createEmptyWardrobeFilters,
  fromWardrobeRecord,
  toWardrobeRecord,
  type RecognitionFields,
  type WardrobeFilters,
  type WardrobeItem,
  type WardrobeWorkspace,
} from './records'

/**
 * Builds a garment from the fields that the filters read; the rest are neutral defaults.
 */
function item(
  id: string,
  name: string,
  change: Partial<RecognitionFields>,
  status: WardrobeItem['status'] = 'active',
): WardrobeItem {
  return {
    id,
    name,
    mediaRef: null,
    imageAssetId: null,
    recognition: { ...createEmptyRecognitionFields(), ...change },
    status,
    liked: false,
    brand: '',
    purchasedAt: '',
    purchasePrice: '',
    note: '',
    createdAt: '2026-03-01T00:00:00.000Z',
    lastWornAt: null,
    outfitCount: 0,
    feedbackSummary: '暂无反馈',
  }
}

/**
 * Its colours, season and scenes are compound texts: 深蓝色 contains 蓝色, 春秋 contains 春, and the
 * scenes are two names joined in one text. The rows below use them to test partial matches.
 */
const shirt = item('1', 'Oxford 雾蓝衬衫', {
  category: 'top',
  primaryColor: '白色',
  secondaryColor: '深蓝色',
  season: '春秋',
  scenes: '上班、休闲',
  style: '通勤',
})
const jeans = item(
  '2',
  '牛仔裤',
  { category: 'bottom', primaryColor: '蓝色', season: '四季', style: '休闲' },
  'laundry',
)
const boots = item('3', '黑靴', { category: 'shoes', primaryColor: '黑色', season: '冬' }, 'stored')
const items = [shirt, jeans, boots]

/**
 * Starts from empty filters, which let everything pass, so a row is decided only by the filters it
 * names.
 */
const filters = (change: Partial<WardrobeFilters>): WardrobeFilters => ({
  ...createEmptyWardrobeFilters(),
  ...change,
})

describe('filterWardrobeItems', () => {
  // Values within one filter are alternatives, while different filters must all hold: in the last
  // row the shirt fits category and colour but is not in the laundry, so nothing is left. The
  // keyword 通勤 finds nothing, although it is the shirt's style. 休闲 finds the shirt as a scene and
  // the jeans as a style, so the two fields are not mixed.
  it.each<[string, Partial<WardrobeFilters>, string[]]>([
    ['all filters empty keep every item in order', {}, ['1', '2', '3']],
    ['a keyword in upper case matches a lower-case name', { keyword: ' OXFORD ' }, ['1']],
    ['the keyword searches the name only', { keyword: '通勤' }, []],
    ['a category id', { category: 'bottom' }, ['2']],
    ['a colour found in the secondary colour', { colors: ['蓝色'] }, ['1', '2']],
    ['any of several colours', { colors: ['黑色', '绿色'] }, ['3']],
    ['season 春 passes 春秋', { seasons: ['春'] }, ['1']],
    ['season 四季 does not pass 春秋', { seasons: ['四季'] }, ['2']],
    ['scenes', { scenes: ['休闲'] }, ['1']],
    ['styles', { styles: ['休闲'] }, ['2']],
    ['statuses', { statuses: ['laundry', 'stored'] }, ['2', '3']],
    ['all filters together', { category: 'top', colors: ['白色'], statuses: ['laundry'] }, []],
  ])('%s', (_case, change, expected) => {
    expect(filterWardrobeItems(items, filters(change)).map((entry) => entry.id)).toEqual(expected)
  })
})

describe('stored records and copies', () => {
  it('a record without the optional fields reads with their defaults, and writes back unchanged', () => {
    // Neither image field is written to the record, so reading it back gives the plain shirt,
    // whose `imageAssetId` is null.
    const record = toWardrobeRecord({ ...shirt, imageAssetId: '9', imagePending: true })
    expect(record).not.toHaveProperty('imageAssetId')
    expect(record).not.toHaveProperty('imagePending')
    expect(fromWardrobeRecord(record)).toEqual(shirt)
    // Only the fields a record cannot do without; the text, date and count fields left out must
    // come back as defaults, not as undefined.
    const bare = {
      id: 'x',
      name: 'n',
      media_ref: null,
      recognition: shirt.recognition,
      usage_status: 'active' as const,
      liked: true,
      created_at: '2026-03-01T00:00:00.000Z',
    }
    expect(fromWardrobeRecord(bare)).toMatchObject({
      brand: '',
      purchasedAt: '',
      purchasePrice: '',
      note: '',
      lastWornAt: null,
      outfitCount: 0,
      feedbackSummary: '暂无反馈',
    })
    // Reading must build a new recognition object, or editing the garment would also change the
    // stored record.
    expect(fromWardrobeRecord(bare).recognition).not.toBe(shirt.recognition)
  })

  it('a workspace copy shares none of its nested records', () => {
    // The shirt's recognition object is used twice on purpose, as the recognised fields and as the
    // draft. If the copy shared either of them, the changes below would show up in `shirt` itself.
    const workspace: WardrobeWorkspace = {
      entryMode: 'ai',
      appliedFilters: filters({ colors: ['蓝色'] }),
      media: {
        id: 'm',
        source: 'camera',
        path: 'p',
        size: 1,
        mimeType: 'image/png',
        selectedAt: 't',
        contentSuitable: true,
      },
      recognition: {
        fields: shirt.recognition,
        confidence: { category: 0.9 },
        issue: 'none',
        duplicateItemId: null,
      },
      recognitionDraft: shirt.recognition,
      allowDuplicate: false,
      updatedAt: 't',
    }
    const copy = copyWardrobeWorkspace(workspace)
    // One change for each nested object or list; replacing a top-level value would prove nothing,
    // since even a shallow copy keeps those apart.
    copy.appliedFilters.colors.push('红色')
    copy.media!.path = 'q'
    copy.recognition!.fields.category = 'bag'
    copy.recognition!.confidence.category = 0
    copy.recognitionDraft!.primaryColor = '红'
    expect(workspace.appliedFilters.colors).toEqual(['蓝色'])
    expect(workspace.media!.path).toBe('p')
    expect(shirt.recognition.category).toBe('top')
    expect(workspace.recognition!.confidence.category).toBe(0.9)
    expect(shirt.recognition.primaryColor).toBe('白色')
  })
})
