/*
 * Decides whether a scene, a photo and a review record are acceptable, and shapes a review for
 * display. Each validator stops at the first broken rule and returns its message in a list; an
 * empty list means the input passed. For a record the order matters: the content policy reads
 * fields whose types the completeness check has already established. A verdict that does not fit
 * the number of adjustments is no error here, it just displays as null.
 */
import { checkReviewVerdict, type OutfitReview, type ReviewMedia } from './records'
import { reviewScenes, type ReviewVerdict } from './vocabulary'

/**
 * The numbers in these texts repeat limits that are coded separately below (2 to 20 characters, 10
 * MB, three adjustments), so a limit and its text have to change together.
 */
export const reviewRuleMessages = {
  noScene: '请选择点评场景。',
  customScene: '自定义场景需填写 2–20 个字符。',
  noPhoto: '请先选择一张完整穿搭照。',
  photoType: '仅支持 JPG 或 PNG 图片。',
  photoInvalid: '图片文件无效，请重新选择。',
  photoSize: '图片超过 10MB，请重新选择。',
  photoBlur: '照片较模糊，请重新选择清晰照片。',
  photoUnsafe: '这张照片不适合进行穿搭点评，请重新选择。',
  tooManyAdjustments: '优先调整最多三条。',
  incomplete: '点评结果暂不完整，请稍后重试。',
  policy: '点评仅讨论服装与场景，不包含评分、外貌身体推断或他人评价。',
} as const

export const maxReviewPhotoBytes = 10 * 1024 * 1024
/**
 * Compared exactly, so a type in other letter case or with parameters does not match.
 */
const reviewPhotoTypes = ['image/jpeg', 'image/png']

/**
 * Takes any value: an id missing from the scene list gets the label for no choice, and custom text
 * that is blank after trimming gets the general custom label.
 */
export function reviewSceneLabelOf(scene: unknown, customScene = ''): string {
  if (scene === 'custom') return customScene.trim() || '自定义'
  return reviewScenes.find((entry) => entry.id === scene)?.label ?? '未选择'
}

export function validateReviewScene(scene: string, customScene = ''): string[] {
  if (!scene) return [reviewRuleMessages.noScene]
  if (scene === 'custom') {
    // UTF-16 units after trimming, so an emoji made of two units already reaches the minimum.
    const length = customScene.trim().length
    if (length < 2 || length > 20) return [reviewRuleMessages.customScene]
  }
  return []
}

/** At most one message: the first rule the photo breaks. */
export function validateReviewPhoto(media: ReviewMedia | null, allowBlur = false): string[] {
  if (!media) return [reviewRuleMessages.noPhoto]
  if (!reviewPhotoTypes.includes(media.mimeType)) return [reviewRuleMessages.photoType]
  // A picture that did not decode on the device reads as empty (the platform's picked file).
  if (!(media.size > 0)) return [reviewRuleMessages.photoInvalid]
  // A photo of exactly 10485760 bytes passes; one byte more is refused.
  if (media.size > maxReviewPhotoBytes) return [reviewRuleMessages.photoSize]
  if (media.clarity === 'blur' && !allowBlur) return [reviewRuleMessages.photoBlur]
  // Checked last and not affected by `allowBlur`, so going on with a blurred photo never skips it.
  if (!media.contentSafe) return [reviewRuleMessages.photoUnsafe]
  return []
}

/*
 * A review talks about clothes and the scene only: no scores, no judgement of the body, the
 * face, age, health or gender, nothing about other people in the photo. The text is NFKC
 * normalised first, so full-width digits, letters and signs match like their ASCII forms.
 */
const policyPattern = new RegExp(
  [
    '颜值|长相|脸型|五官|身材|体型|体重|年龄|健康|疾病|胖|瘦|肥',
    '性别|男生|女生|男性|女性|男人|女人|男士|女士',
    '娘炮|丑|难看|羞耻|老土|土气',
    '旁人|其他人|其余人|另一个人|其他人物|旁边的|背景中的',
    '评分|打分|得分|星级|星评价|[★☆⭐]',
    '[0-9]\\s*(?:分|星|%|/\\s*10)',
    '\\b(?:body|weight|age|health|ugly|handsome|beautiful|gender|male|female|score|rating|bystander)\\b',
  ].join('|'),
  'i',
)

/** The text is text, not blank, and at most `limit` UTF-16 units long (untrimmed). */
function filledWithin(value: unknown, limit: number): boolean {
  return typeof value === 'string' && value.trim() !== '' && value.length <= limit
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Null and undefined both mean that an optional value was left out; an empty text counts as
 * present.
 */
function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * True when a required part is missing or a part has the wrong type or length. Title and note may
 * be empty, but an adjustment's reason, once present, must not be blank. The number of adjustments
 * is left to the caller.
 */
function incompleteFields(record: Record<string, unknown>): boolean {
  const { overall, keep, adjustments, title, optionalNote } = record
  if (!filledWithin(overall, 600)) return true
  if (!Array.isArray(keep) || keep.length === 0 || keep.length > 5) return true
  if (keep.some((entry) => !filledWithin(entry, 240))) return true
  if (!Array.isArray(adjustments)) return true
  if (isPresent(title) && (typeof title !== 'string' || title.length > 80)) return true
  if (isPresent(optionalNote) && (typeof optionalNote !== 'string' || optionalNote.length > 300))
    return true
  return adjustments.some(
    (adjustment) =>
      !isObject(adjustment) ||
      !filledWithin(adjustment.title, 80) ||
      !filledWithin(adjustment.action, 300) ||
      (isPresent(adjustment.reason) && !filledWithin(adjustment.reason, 300)),
  )
}

/**
 * Call it only after `incompleteFields` returned false: the casts rely on `keep` and `adjustments`
 * being lists and on each adjustment being an object.
 */
function breaksContentPolicy(record: Record<string, unknown>): boolean {
  const adjustments = record.adjustments as Record<string, unknown>[]
  const parts = [
    textOf(record.title),
    textOf(record.overall),
    ...(record.keep as unknown[]).map(textOf),
    textOf(record.optionalNote),
    ...adjustments.flatMap((adjustment) => [
      textOf(adjustment.title),
      textOf(adjustment.reason),
      textOf(adjustment.action),
    ]),
  ]
  // The space keeps the last word of one part from merging with the first of the next, so `body`
  // followed by `line` still ends at a word boundary. Normalising turns ８／１０ into 8/10, which the
  // score rule matches. The pattern has no `g` flag, so `test` carries no position over to the
  // next call.
  return policyPattern.test(parts.join(' ').normalize('NFKC'))
}

/** Messages of a review record before it may be shown; callers use the first. */
export function validateOutfitReview(record: unknown): string[] {
  if (!isObject(record)) return [reviewRuleMessages.incomplete]
  // Counted first, so a record with four adjustments gets this specific message even when other
  // fields are broken too.
  if (Array.isArray(record.adjustments) && record.adjustments.length > 3) {
    return [reviewRuleMessages.tooManyAdjustments]
  }
  if (incompleteFields(record)) return [reviewRuleMessages.incomplete]
  if (breaksContentPolicy(record)) return [reviewRuleMessages.policy]
  return []
}

export interface ReviewDisplay {
  readonly verdict: ReviewVerdict | null
  readonly heading: string
  readonly showAdjustments: boolean
  readonly noteTitle: string
  readonly optionalNote: string
}

/**
 * Checks the verdict again against the adjustments, so a review that was never copied is handled
 * too: no change needed with one adjustment gives null, yet the adjustment is still shown.
 */
export function toReviewDisplay(review: OutfitReview): ReviewDisplay {
  return {
    verdict: checkReviewVerdict(review.verdict, review.adjustments.length),
    heading: typeof review.title === 'string' ? review.title.trim() : '',
    showAdjustments: review.adjustments.length > 0,
    noteTitle: '补充说明',
    optionalNote: typeof review.optionalNote === 'string' ? review.optionalNote.trim() : '',
  }
}
