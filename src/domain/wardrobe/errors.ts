import type { RecognitionFieldKey } from './vocabulary'

/** The back end refused a garment photo; only the message survives, not the reason. */
export class WardrobeImageRejectedError extends Error {
  override readonly name = 'WardrobeImageRejectedError'

  constructor(reason?: string) {
    super(
      reason === 'multiple' ? '照片里有多件单品，请选择单件照片' : '无法识别这张照片，请换图重试',
    )
  }
}

/** The values of a garment that the user fills in; the back end may refuse each of them. */
export type WardrobeFilledField =
  RecognitionFieldKey | 'brand' | 'purchasedAt' | 'purchasePrice' | 'note'

/** The back end refused one value the user filled in; its message belongs at that field. */
export class WardrobeFieldRejectedError extends Error {
  override readonly name = 'WardrobeFieldRejectedError'

  constructor(
    readonly field: WardrobeFilledField,
    message: string,
  ) {
    super(message)
  }
}
