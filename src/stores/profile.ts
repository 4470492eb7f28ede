import { ref } from 'vue'
import { defineStore } from 'pinia'

/** The signed-in identity of the app. */
export interface ProfileSession {
  readonly id: string
  readonly mode: 'guest' | 'account' | 'wechat'
}

export const useProfileStore = defineStore('profile', () => {
  const session = ref<ProfileSession | null>(null)

  async function restoreSession(): Promise<boolean> {
    return true
  }

  function invalidateSession(): void {
    session.value = null
  }

  return { session, restoreSession, invalidateSession }
})
