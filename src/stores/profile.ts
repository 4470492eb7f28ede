import { ref } from 'vue'
import { defineStore } from 'pinia'

/** The signed-in identity of the app. */
export interface ProfileSession {
  readonly id: string
  readonly mode: 'guest' | 'account' | 'wechat'
}

export const useProfileStore = defineStore('profile', () => {
  const session = ref<ProfileSession | null>(null)

  /**
   * Re-reads the stored session: true once a read completed. Reading it through the profile
   * service comes with sign-in; until then no read takes place, so nothing may conclude that
   * the device holds no session (and send the user to the login page for it).
   */
  async function restoreSession(): Promise<boolean> {
    return false
  }

  function invalidateSession(): void {
    session.value = null
  }

  return { session, restoreSession, invalidateSession }
})
