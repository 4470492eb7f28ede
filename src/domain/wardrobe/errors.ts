/** The back end refused a garment photo; only the message survives, not the reason. */
export class WardrobeImageRejectedError extends Error {
  override readonly name = 'WardrobeImageRejectedError'

  constructor(reason?: string) {
    super(
      reason === 'multiple' ? '照片里有多件单品，请选择单件照片' : '无法识别这张照片，请换图重试',
    )
  }
}
