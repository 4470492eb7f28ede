import type { FailureKind } from '@/domain/failures'
import { computed, inject, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { outfitNavigator } from '@/navigation/navigators'
import { nextTask } from '@/platform/clock'
import { servicesKey } from '@/services/types'
import { useProfileStore } from '@/stores/profile'

export const accountSessionMessages = {
  serviceUnavailable: '登录服务暂不可用，请重试',
  homeUnavailable: '暂时无法打开首页，请重试',
} as const

/**
 * The shared logic of the native account screens: restores a stored session when the screen
 * opens and goes home when there is one, learns whether WeChat login is offered, and runs one
 * submit at a time. `isActive` tells whether the screen is shown and on top.
 */
export function useAppAccountSession(isActive: () => boolean) {
  const store = useProfileStore()
  const services = inject(servicesKey, null)
  const submitting = ref(false)
  const checkingSession = ref(true)
  const wechatAvailable = ref(false)
  const failure = ref('')
  // The stored session could not be checked: the back end is out of reach, not the session
  // gone, so the screen says so (with a retry) rather than offer a sign-in.
  const unavailable = ref<FailureKind | null>(null)
  const busy = computed(() => submitting.value || store.accessStatus === 'loading')

  let alive = true
  let restored = false
  // Set once the move home has started; only a failed move clears it again.
  let homebound = false

  function goHome(): void {
    if (!alive || !isActive() || homebound) return
    homebound = true
    outfitNavigator.go(
      'home',
      {},
      {
        fail: () => {
          if (!alive) return
          homebound = false
          checkingSession.value = false
          failure.value = accountSessionMessages.homeUnavailable
        },
      },
    )
  }

  function askWechat(): void {
    const available = services?.profile.isAppWechatLoginAvailable
    if (!available) return
    available.call(services.profile).then(
      (answer) => {
        if (alive && answer === true) wechatAvailable.value = true
      },
      () => undefined,
    )
  }

  async function checkSession(): Promise<boolean> {
    store.dismissAccessFailure()
    let ok = false
    try {
      ok = await store.restoreSession()
    } catch {
      ok = false
    }
    if (!alive) return false
    restored = ok
    unavailable.value = ok ? null : store.restoreFailure
    if (ok && store.session) {
      // Inactive: the loading panel stays until the activity watcher goes home.
      goHome()
      return true
    }
    checkingSession.value = false
    if (ok) askWechat()
    return ok
  }

  /** Checks the stored session again, from the service-unavailable state. */
  function retrySession(): void {
    if (!alive || checkingSession.value) return
    unavailable.value = null
    checkingSession.value = true
    void checkSession()
  }

  /**
   * Runs one account action: `action` starts a store action and answers whether it succeeded;
   * `success` runs after it (by default the move home). Never rejects.
   */
  async function submitAccount(
    action: () => Promise<boolean>,
    success: () => void = goHome,
  ): Promise<void> {
    if (!alive || !isActive() || submitting.value || checkingSession.value || homebound) return
    submitting.value = true
    failure.value = ''
    try {
      if (!restored && !(await checkSession())) {
        if (alive) failure.value = accountSessionMessages.serviceUnavailable
        return
      }
      if (!alive || !isActive()) return
      if (store.session) {
        // Signed in meanwhile (or a move home failed before): going home is all that is left.
        goHome()
        return
      }
      const result = await action().catch(() => false)
      if (!alive) return
      if (result) success()
      else failure.value = store.errorMessage
    } finally {
      if (alive) submitting.value = false
    }
  }

  watch(
    () => store.session,
    (session) => {
      // A session restored elsewhere (the foreground resume) takes the user off this screen.
      // The loading panel, when it still shows, stays up until the home page covers it.
      if (!session || submitting.value) return
      restored = true
      goHome()
    },
    { flush: 'sync' },
  )

  watch(isActive, (active) => {
    if (active && restored && store.session && !submitting.value) goHome()
  })

  // A task after the page's own: the check and the form it leads to are not part of the mount.
  onMounted(() => void nextTask().then(() => alive && checkSession()))
  onBeforeUnmount(() => {
    alive = false
  })

  return {
    store,
    busy,
    checkingSession,
    unavailable,
    wechatAvailable,
    failure,
    submitAccount,
    retrySession,
  }
}
