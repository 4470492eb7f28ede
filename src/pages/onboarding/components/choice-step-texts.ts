/** The texts of one choice step page (styles, avoids, goals). */
export interface ProfileChoiceStepTexts {
  readonly title: string
  readonly descriptionEmpty: string
  readonly descriptionFilled: string
  readonly backLabel: string
  readonly nextLabel: string
  readonly sectionTitle: string
  readonly customPlaceholder: string
  readonly note: string
  /** Screen code of the page's test ids, such as "a06". */
  readonly code: string
}
