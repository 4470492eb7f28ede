/** Vocabulary of the wardrobe: recognition fields, categories, usage statuses, filter options. */

export interface WardrobeOption<Id extends string = string> {
  readonly id: Id
  readonly label: string
}

export const recognitionFieldKeys = [
  'category',
  'subcategory',
  'primaryColor',
  'secondaryColor',
  'pattern',
  'material',
  'fit',
  'length',
  'weight',
  'season',
  'style',
  'formality',
  'scenes',
] as const
export type RecognitionFieldKey = (typeof recognitionFieldKeys)[number]

export interface RecognitionFieldDefinition {
  readonly key: RecognitionFieldKey
  readonly label: string
  readonly placeholder: string
  readonly required: boolean
}

/** Every recognition field is a text of at most this many UTF-16 units. */
export const recognitionFieldMaxLength = 60

const field = (
  key: RecognitionFieldKey,
  label: string,
  placeholder: string,
  required = false,
): RecognitionFieldDefinition => Object.freeze({ key, label, placeholder, required })

/** In the order of every form, check and message. */
export const recognitionFieldDefinitions: readonly RecognitionFieldDefinition[] = Object.freeze([
  field('category', '大类', '例如：上装', true),
  field('subcategory', '小类', '例如：衬衫', true),
  field('primaryColor', '主色', '例如：雾蓝', true),
  field('secondaryColor', '辅助色', '选填，单色衣物可留空'),
  field('pattern', '图案', '选填，如条纹、格纹、印花'),
  field('material', '材质', '选填，如棉'),
  field('fit', '版型', '选填，如合身'),
  field('length', '长度', '选填，如常规'),
  field('weight', '厚薄', '选填，如薄款'),
  field('season', '季节', '选填，如春秋'),
  field('style', '风格', '选填，如通勤'),
  field('formality', '正式程度', '选填，如半正式'),
  field('scenes', '适用场景', '选填，如上班、休闲'),
])

export const requiredRecognitionFields: readonly RecognitionFieldKey[] = Object.freeze(
  recognitionFieldDefinitions.filter((entry) => entry.required).map((entry) => entry.key),
)

export const wardrobeCategoryIds = [
  'top',
  'bottom',
  'one-piece',
  'outerwear',
  'suit',
  'shoes',
  'bag',
  'accessory',
] as const
export type WardrobeCategoryId = (typeof wardrobeCategoryIds)[number]

export const wardrobeCategories: readonly WardrobeOption<WardrobeCategoryId>[] = Object.freeze([
  { id: 'top', label: '上装' },
  { id: 'bottom', label: '下装' },
  { id: 'one-piece', label: '连衣/连体' },
  { id: 'outerwear', label: '外套' },
  { id: 'suit', label: '西装/套装' },
  { id: 'shoes', label: '鞋' },
  { id: 'bag', label: '包' },
  { id: 'accessory', label: '配饰' },
])

/** Subcategory texts per category; each list ends with its catch-all entry. */
export const wardrobeSubcategories: Readonly<Record<WardrobeCategoryId, readonly string[]>> =
  Object.freeze({
    top: ['T恤', '衬衫', '针织衫', '毛衣', '卫衣', '背心', '马甲', '其他上装'],
    bottom: ['牛仔裤', '休闲裤', '西裤', '运动裤', '短裤', '半身裙', '打底裤', '其他下装'],
    'one-piece': ['连衣裙', '连体裤', '背带裙', '背带裤', '其他连衣/连体'],
    outerwear: ['夹克', '西装外套', '风衣', '大衣', '羽绒服', '棉服', '开衫', '防晒衣', '其他外套'],
    suit: ['西装套装', '休闲套装', '运动套装', '裙装套装', '其他套装'],
    shoes: ['运动鞋', '休闲鞋', '皮鞋', '高跟鞋', '平底鞋', '靴子', '凉鞋', '拖鞋', '其他鞋'],
    bag: ['单肩包', '斜挎包', '双肩包', '手提包', '托特包', '腰包', '其他包'],
    accessory: [
      '帽子',
      '围巾',
      '腰带',
      '项链',
      '耳饰',
      '手链',
      '戒指',
      '手表',
      '眼镜',
      '袜子',
      '其他配饰',
    ],
  })

export const wardrobeStatusIds = ['active', 'laundry', 'stored', 'retire'] as const
export type WardrobeStatusId = (typeof wardrobeStatusIds)[number]

export const wardrobeStatuses: readonly WardrobeOption<WardrobeStatusId>[] = Object.freeze([
  { id: 'active', label: '正常使用' },
  { id: 'laundry', label: '待清洗' },
  { id: 'stored', label: '暂时收纳' },
  { id: 'retire', label: '准备淘汰' },
])

/** The form of each usage status on the wire; the back end and the app read it from here. */
export const wardrobeStatusCodes: Readonly<Record<WardrobeStatusId, string>> = Object.freeze({
  active: 'NORMAL',
  laundry: 'LAUNDRY',
  stored: 'STORED',
  retire: 'RETIRING',
})

// The filter keeps these texts themselves, so a text must never change once shipped.
export const wardrobeColorOptions = Object.freeze([
  '黑色',
  '白色',
  '灰色',
  '蓝色',
  '绿色',
  '棕色',
  '米色',
  '红色',
])
export const wardrobeSeasonOptions = Object.freeze(['春', '夏', '秋', '冬', '四季'])
export const wardrobeSceneOptions = Object.freeze(['上班', '商务', '休闲', '运动', '居家'])
export const wardrobeStyleOptions = Object.freeze([
  '简约',
  '通勤',
  '商务',
  '休闲',
  '运动',
  '街头',
  '复古',
  '中性',
])

export const acceptedImageTypes = Object.freeze(['image/jpeg', 'image/png', 'image/webp'])
export const maxWardrobeImageBytes = 10485760

/** The id of the category whose id or label is exactly the text (no trimming, case-sensitive). */
export function categoryIdOf(text: string): WardrobeCategoryId | null {
  return wardrobeCategories.find((entry) => entry.id === text || entry.label === text)?.id ?? null
}

/** The label of the category the text names (by id or label), or the empty text. */
export function categoryLabelOf(text: string): string {
  const id = categoryIdOf(text)
  return id ? optionLabelOf(wardrobeCategories, id) : ''
}

/** The label of the entry with that id, or the empty text. */
export function optionLabelOf(table: readonly WardrobeOption[], id: string): string {
  return table.find((entry) => entry.id === id)?.label ?? ''
}
