/**
 * The development back end recognizes nothing: it answers one of a few fixed garments, chosen
 * by the uploaded file's size, so the same photo always gives the same answer. Some values are
 * English words on purpose, as a real recognizer sends them, so the app's translation is
 * exercised.
 */
const garments: readonly Record<string, string>[] = [
  {
    categoryGroup: 'shirt',
    categoryDetail: '衬衫',
    color: 'blue',
    secondaryColor: '白色',
    pattern: 'solid',
    material: 'cotton',
    fit: 'regular fit',
    length: 'regular',
    thickness: 'light',
    seasons: 'spring, autumn',
    styles: 'commute',
    formality: 'semi-formal',
    occasion: 'work, daily',
  },
  {
    categoryGroup: 'pants',
    categoryDetail: '牛仔裤',
    color: 'blue',
    pattern: 'solid',
    material: 'cotton',
    fit: 'straight',
    length: 'long',
    thickness: 'medium',
    seasons: 'all seasons',
    styles: 'casual',
    formality: 'casual',
    occasion: 'leisure',
  },
  {
    categoryGroup: 'outerwear',
    categoryDetail: '风衣',
    color: 'beige',
    pattern: 'solid',
    material: 'polyester',
    fit: 'loose',
    length: 'mid-length',
    thickness: 'medium',
    seasons: 'spring, autumn',
    styles: 'minimal',
    formality: 'smart casual',
    occasion: 'work',
  },
  {
    categoryGroup: 'shoes',
    categoryDetail: '运动鞋',
    color: 'white',
    material: 'leather',
    seasons: 'all seasons',
    styles: 'sport',
    formality: 'casual',
    occasion: 'sport, leisure',
  },
]

export interface StandInRecognition {
  readonly suggestedAttributes: Record<string, string>
  readonly overallConfidence: number
}

export function recognizeStandIn(byteLength: number): StandInRecognition {
  const index = byteLength % garments.length
  return { suggestedAttributes: { ...garments[index] }, overallConfidence: 0.86 }
}
