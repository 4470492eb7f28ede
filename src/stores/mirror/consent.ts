import { mirrorStoreMessages as messages } from './messages'
import type { MirrorContext } from './state'

/** The consent to the AI processing of private photos, which every upload needs first. */
export function createConsentActions(context: MirrorContext) {
  const { state, mirror, sameUser } = context

  async function acceptPrivateImageConsent(): Promise<boolean> {
    if (state.consentStatus.value === 'loading') return false
    state.consentStatus.value = 'loading'
    state.errorMessage.value = ''
    const current = sameUser()
    try {
      await mirror.acceptPrivateImageConsent()
    } catch {
      if (!current()) return false
      state.consentStatus.value = 'error'
      state.errorMessage.value = messages.consent
      return false
    }
    if (!current()) return false
    state.consentAccepted.value = true
    state.consentStatus.value = 'success'
    return true
  }

  /** False, with the store's message, while no load or acceptance has confirmed the consent. */
  function consentConfirmed(): boolean {
    if (state.consentAccepted.value) return true
    state.errorMessage.value = messages.consentMissing
    return false
  }

  return { acceptPrivateImageConsent, consentConfirmed }
}
