/** The scenes a photo can be reviewed for, in the order the scene grid shows them. */
export const reviewScenes = [
  { id: 'work', label: '上班' },
  { id: 'business', label: '商务' },
  { id: 'date', label: '约会' },
  { id: 'gathering', label: '聚会' },
  { id: 'shopping', label: '逛街' },
  { id: 'travel', label: '旅行' },
  { id: 'sport', label: '运动' },
  { id: 'formal', label: '正式活动' },
  { id: 'home', label: '居家' },
  { id: 'custom', label: '自定义' },
] as const

export type ReviewSceneId = (typeof reviewScenes)[number]['id']

export function isReviewSceneId(value: unknown): value is ReviewSceneId {
  return reviewScenes.some((scene) => scene.id === value)
}

export type ReviewVerdict = 'NO_CHANGE_NEEDED' | 'OPTIONAL_TWEAKS' | 'ADJUSTMENT_RECOMMENDED'

/** How many adjustments each verdict allows, inclusive. */
export const reviewVerdictAdjustments: Readonly<
  Record<ReviewVerdict, { readonly min: number; readonly max: number }>
> = {
  NO_CHANGE_NEEDED: { min: 0, max: 0 },
  OPTIONAL_TWEAKS: { min: 0, max: 2 },
  ADJUSTMENT_RECOMMENDED: { min: 1, max: 3 },
}

export type ReviewPhotoReason =
  'BLURRY' | 'INCOMPLETE_OUTFIT' | 'UNSAFE_CONTENT' | 'OUTFIT_MISMATCH' | 'OUTFIT_UNCLEAR'

/** Why the back end refused a photo, as the user reads it. */
export const reviewPhotoReasonMessages: Readonly<Record<ReviewPhotoReason, string>> = {
  BLURRY: '照片看不清，请重拍一张清晰的穿搭照片。',
  INCOMPLETE_OUTFIT: '照片没有清楚拍到完整穿搭，请换一张能看到整套衣物的照片。',
  UNSAFE_CONTENT: '这张照片不适合分析，请换一张实际穿搭照片。',
  OUTFIT_MISMATCH: '照片中的衣物与当前方案不匹配，请穿上方案中的衣物后重新拍照。',
  OUTFIT_UNCLEAR: '照片中的衣物看不清，无法核对当前方案，请上传能清楚看到整套衣物的照片。',
}

export function isReviewPhotoReason(value: unknown): value is ReviewPhotoReason {
  return typeof value === 'string' && Object.hasOwn(reviewPhotoReasonMessages, value)
}

/** A photo the back end refused for one of the known reasons. */
export class MirrorPhotoValidationError extends Error {
  override name = 'MirrorPhotoValidationError'
  constructor(readonly reason: ReviewPhotoReason) {
    super(reviewPhotoReasonMessages[reason])
  }
}

/** A plan's wear photo that does not show the plan's outfit clearly. */
export class MirrorTryOnPhotoError extends MirrorPhotoValidationError {
  override name = 'MirrorTryOnPhotoError'
  constructor(reason: 'OUTFIT_MISMATCH' | 'OUTFIT_UNCLEAR') {
    super(reason)
  }
}
