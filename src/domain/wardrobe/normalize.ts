/** Recognition answers (often English words) in the app's Chinese vocabulary. */
import type { RecognitionFields } from './records'
import {
  categoryIdOf,
  recognitionFieldKeys,
  type RecognitionFieldKey,
  type WardrobeCategoryId,
} from './vocabulary'

function invert<V extends string>(rows: Readonly<Record<V, readonly string[]>>) {
  const table: Record<string, V> = {}
  for (const [value, keys] of Object.entries(rows) as [V, readonly string[]][]) {
    for (const key of keys) table[key] = value
  }
  return Object.freeze(table)
}

/** English words to category ids; keys are lookup keys (see `lookupKeyOf`). */
export const categoryAliases: Readonly<Record<string, WardrobeCategoryId>> = invert({
  top: ['top', 'upper', 'shirt', 'blouse', 't-shirt', 'tshirt', 'sweater', 'hoodie'],
  bottom: ['bottom', 'pants', 'trousers', 'jeans', 'skirt', 'shorts'],
  'one-piece': ['one-piece', 'one piece', 'onepiece', 'dress', 'jumpsuit'],
  outerwear: ['outerwear', 'coat', 'jacket', 'blazer', 'trench coat', 'cardigan'],
  suit: ['suit', 'set', 'two-piece'],
  shoes: ['shoes', 'shoe', 'footwear'],
  bag: ['bag', 'handbag', 'backpack'],
  accessory: ['accessory', 'accessories'],
})

/** Lookup keys to Chinese texts, for every field but the category. */
export const attributeTranslations: Readonly<Record<string, string>> = invert({
  西装外套: ['blazer'],
  衬衫: ['shirt', 'button-down shirt', 'button down shirt'],
  T恤: ['t-shirt', 'tshirt', 'tee', 't恤'],
  夹克: ['jacket'],
  大衣: ['coat'],
  风衣: ['trench coat'],
  长裤: ['pants', 'trousers'],
  牛仔裤: ['jeans'],
  半身裙: ['skirt'],
  连衣裙: ['dress'],
  纯色: ['solid', 'solid color', 'plain'],
  条纹: ['striped', 'stripe'],
  格纹: ['plaid', 'checked'],
  棉: ['cotton'],
  羊毛: ['wool'],
  羊毛混纺: ['wool blend', 'wool-blend'],
  亚麻: ['linen'],
  聚酯纤维: ['polyester'],
  皮革: ['leather'],
  宽松: ['loose', 'relaxed', 'oversized'],
  合身: ['fitted', 'regular fit', 'slim fit'],
  修身: ['slim'],
  直筒: ['straight'],
  常规: ['regular', 'standard'],
  短款: ['short', 'cropped'],
  中长款: ['mid-length', 'medium length'],
  长款: ['long'],
  轻薄: ['light', 'lightweight', 'thin'],
  中等: ['medium', 'moderate'],
  轻薄至中等: ['light to medium', 'light-to-medium'],
  厚实: ['thick', 'heavy', 'heavyweight'],
  春: ['spring'],
  夏: ['summer'],
  秋: ['autumn', 'fall'],
  冬: ['winter'],
  四季: ['all season', 'all seasons', 'four seasons', 'year-round'],
  休闲: ['casual', 'leisure'],
  商务休闲: ['smart casual', 'business casual'],
  商务: ['business'],
  通勤: ['commute', 'commuting'],
  简约: ['minimal', 'minimalist'],
  正式: ['formal'],
  半正式: ['semi-formal', 'semiformal'],
  日常: ['everyday', 'daily'],
  上班: ['work', 'office'],
  运动: ['sport', 'sports', 'athletic'],
  居家: ['home'],
  黑色: ['black'],
  白色: ['white'],
  灰色: ['gray', 'grey'],
  蓝色: ['blue'],
  绿色: ['green'],
  棕色: ['brown'],
  米色: ['beige'],
  红色: ['red'],
  酒红色: ['burgundy', 'wine red'],
})

/**
 * The translated texts each field takes. A value the user typed is translated only into its own
 * field's words: "Light" is a thickness, never a colour, and "Work" an occasion, never a material.
 */
const fieldVocabularies: Readonly<
  Record<Exclude<RecognitionFieldKey, 'category'>, readonly string[]>
> = {
  subcategory: [
    '西装外套',
    '衬衫',
    'T恤',
    '夹克',
    '大衣',
    '风衣',
    '长裤',
    '牛仔裤',
    '半身裙',
    '连衣裙',
  ],
  primaryColor: ['黑色', '白色', '灰色', '蓝色', '绿色', '棕色', '米色', '红色', '酒红色'],
  secondaryColor: ['黑色', '白色', '灰色', '蓝色', '绿色', '棕色', '米色', '红色', '酒红色'],
  pattern: ['纯色', '条纹', '格纹'],
  material: ['棉', '羊毛', '羊毛混纺', '亚麻', '聚酯纤维', '皮革'],
  fit: ['宽松', '合身', '修身', '直筒', '常规'],
  length: ['短款', '中长款', '长款', '常规'],
  weight: ['轻薄', '中等', '轻薄至中等', '厚实'],
  season: ['春', '夏', '秋', '冬', '四季'],
  style: ['休闲', '商务休闲', '商务', '通勤', '简约', '正式', '运动'],
  formality: ['休闲', '商务休闲', '商务', '正式', '半正式'],
  scenes: ['日常', '上班', '商务', '通勤', '休闲', '运动', '居家', '正式'],
}

/** Lower case, "_" as a blank, runs of white space as one blank. */
export function lookupKeyOf(trimmed: string): string {
  return trimmed.toLowerCase().replaceAll('_', ' ').replace(/\s+/g, ' ')
}

// Recognizers write compound words with a blank, a hyphen or nothing between the parts
// ("T_Shirt", "t-shirt", "tshirt"); a key that misses the tables as written is tried once more
// with those joins dropped, against the table keys likewise compacted.
const compact = (key: string) => key.replace(/[\s-]+/g, '')

function compacted<V>(table: Readonly<Record<string, V>>): ReadonlyMap<string, V> {
  const map = new Map<string, V>()
  for (const [key, value] of Object.entries(table)) {
    if (!map.has(compact(key))) map.set(compact(key), value)
  }
  return map
}

const compactAliases = compacted(categoryAliases)
const compactTranslations = compacted(attributeTranslations)

function lookUp<V>(
  table: Readonly<Record<string, V>>,
  compactTable: ReadonlyMap<string, V>,
  key: string,
): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : compactTable.get(compact(key))
}

const translate = (key: string) => lookUp(attributeTranslations, compactTranslations, key)

const listSeparator = /\s*(?:,|，|;|\/|、)\s*/
const latinLetter = /[A-Za-z]/

/** One recognition value in the app's vocabulary; an untranslated English word gives "". */
export function normalizeRecognitionField(key: RecognitionFieldKey, value?: string | null): string {
  const trimmed = typeof value === 'string' ? value.trim() : ''
  if (!trimmed) return ''
  const lookupKey = lookupKeyOf(trimmed)
  if (key === 'category') {
    return lookUp(categoryAliases, compactAliases, lookupKey) ?? categoryIdOf(trimmed) ?? ''
  }
  const whole = translate(lookupKey)
  if (whole !== undefined) return whole
  const parts = lookupKey.split(listSeparator).filter((part) => part !== '')
  if (parts.length >= 2) {
    const translated = parts.map(translate)
    if (translated.every((part) => part !== undefined)) return translated.join('、')
  }
  if (latinLetter.test(trimmed)) return ''
  return trimmed.replace(/[,，]/g, '、')
}

/**
 * One value the user typed or the back end stored: trimmed, and translated only when the
 * translation table has the whole value as a word of this field. Unlike a recognition
 * suggestion, nothing is dropped for its Latin letters ("Polo蓝", "Gore-Tex" stay), and a word
 * of another field stays as typed. The category is always an id or the empty text.
 */
export function normalizeTypedField(key: RecognitionFieldKey, value?: string | null): string {
  const trimmed = typeof value === 'string' ? value.trim() : ''
  if (!trimmed || key === 'category') return normalizeRecognitionField(key, trimmed)
  const lookupKey = lookupKeyOf(trimmed)
  const translated = Object.hasOwn(attributeTranslations, lookupKey)
    ? attributeTranslations[lookupKey]
    : undefined
  return translated !== undefined && fieldVocabularies[key].includes(translated)
    ? translated
    : trimmed
}

/** All 13 fields through `normalizeRecognitionField`; a missing key gives the empty text. */
export function normalizeRecognition(
  fields: Partial<Readonly<Record<RecognitionFieldKey, string | null | undefined>>>,
): RecognitionFields {
  const result = {} as Record<RecognitionFieldKey, string>
  for (const key of recognitionFieldKeys) result[key] = normalizeRecognitionField(key, fields[key])
  return result
}
