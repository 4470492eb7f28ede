/*
 * Keeps who is signed in, the style questionnaire's draft and the finished profile in one Pinia
 * store, with all input and output going through the injected service. An entry starts with
 * initialize or login, which fill the session, draft and completed profile; the setters then edit
 * the draft in memory, and finishStep, skipStep and leaveStep save it and name the next route. The
 * complete action sends the whole draft together with the session, so it needs a sign-in first.
 * Asynchronous actions report through a status field and return a boolean or a route key instead
 * of throwing, and they share a single errorMessage. A generation counter lets initialize and
 * restoreSession drop results that a later login or reset has overtaken.
 */
import { computed, inject, ref } from 'vue'
import { defineStore } from 'pinia'
import {
  ApiRequestError,
  failureKind,
  GuestIdentityExpired,
  ServiceFailure,
  type FailureKind,
} from '../domain/failures'
import { singleFlight } from '../domain/single-flight'
import { isoNow } from '../platform/clock'
import {
  buildProfileSummary,
  cloneProfileDraft,
  createProfileDraft,
  PROFILE_CUSTOM_OPTION_ID,
  profileStepKeys,
  toggledId,
  validateProfileStep,
  type CompletedProfile,
  type ProfileBasicField,
  type ProfileChoiceStepKey,
  type ProfileDraft,
  type ProfileStepKey,
} from '../domain/profile'
import type {
  LoginMode,
  LoginOptions,
  ProfileService,
  ProfileSession,
  RegistrationPayload,
} from '../services/profile-service'
import { servicesKey } from '../services/types'
import { userFacingMessage } from './failure-message'
import { missingService } from './missing-service'

export type { ProfileSession } from '../services/profile-service'

export type ProfileRequestStatus = 'idle' | 'loading' | 'success' | 'error'
/**
 * On failure this holds the kind of failure itself, so a page can tell offline from a timeout
 * without reading the message text.
 */
export type ProfileAccessStatus = 'idle' | 'loading' | 'success' | FailureKind

/** The route keys of the onboarding pages that the store guards or maps. */
export type ProfileRouteKey =
  ProfileStepKey | 'summary' | 'homePlaceholder' | 'privacy' | 'access' | 'launch'

export interface ProfileStoreOptions {
  readonly service: ProfileService
  /** Clock of the draft stamps, as ISO time text. */
  readonly now?: () => string
}

export const profileStoreMessages = {
  initialize: '初始化失败，请检查后重试。',
  draftSave: '草稿保存失败，当前页面内容仍然保留。',
  loginOffline: '当前网络不可用，所选体验方式已保留，请检查网络后重试。',
  loginTimeout: '登录等待超时，所选体验方式已保留，请重试。',
  loginAccount: '账号登录暂时失败，请重试。',
  loginWechat: '微信登录暂时失败，请重试或选择游客体验。',
  loginGuest: '游客体验暂时无法进入，请重试。',
  register: '注册失败，请重试',
  completeWithoutSession: '请先返回登录或游客体验页，再保存档案。',
  complete: '档案保存失败，所有已填内容都已保留。',
} as const

const guardedKeys: readonly ProfileRouteKey[] = [...profileStepKeys, 'summary']

/** Refusals that say the sign-in was held back for a while, not that it failed. */
const heldBackCodes = new Set(['ACCOUNT_LOCKED', 'H5_REQUEST_TOO_FREQUENT'])

/**
 * The order of the checks decides the text: refusals whose own message is shown come first, then
 * offline and timeout, and the mode's own text is last. A guest login that times out therefore
 * gets loginTimeout, not loginGuest.
 */
function loginFailureMessage(
  failure: unknown,
  mode: LoginMode,
  options: LoginOptions | undefined,
): string {
  // A consent refusal shows its own message only when the options carry a wechat key. Any other
  // login with that code falls through to the checks below.
  if (
    options &&
    'wechat' in options &&
    failure instanceof ApiRequestError &&
    failure.code === 'CONSENT_REQUIRED'
  ) {
    return failure.message
  }
  // Only the back end knows when a held-back sign-in may be tried again.
  if (failure instanceof ApiRequestError && heldBackCodes.has(failure.code)) {
    return failure.message
  }
  if (failure instanceof GuestIdentityExpired) return failure.message
  const kind = failureKind(failure)
  if (kind === 'offline') return profileStoreMessages.loginOffline
  if (kind === 'timeout') return profileStoreMessages.loginTimeout
  if (mode === 'account') return userFacingMessage(failure, profileStoreMessages.loginAccount)
  if (mode === 'wechat') return profileStoreMessages.loginWechat
  return profileStoreMessages.loginGuest
}

/** A failure of the back end or of the way to it, as opposed to one of the device. */
function isBackEndFailure(failure: unknown): boolean {
  return failure instanceof ApiRequestError || failure instanceof ServiceFailure
}

/**
 * Builds the store of who is signed in and of the style-profile draft. `options` may be a
 * function, read when the store is first created inside the app (to reach provided services).
 */
export function createProfileStore<Id extends string = 'profile'>(
  options: ProfileStoreOptions | (() => ProfileStoreOptions),
  id: Id = 'profile' as Id,
) {
  return defineStore(id, () => {
    // A function is called here, during store setup, because inject works only while the app's
    // injection context is active.
    const { service, now = () => isoNow() } = typeof options === 'function' ? options() : options

    // Used both for the first values and by $reset, so the two cannot drift apart. Each call
    // stamps its draft with the current time.
    function initialState() {
      return {
        draft: createProfileDraft(now()),
        session: null as ProfileSession | null,
        completedProfile: null as CompletedProfile | null,
        initialized: false,
        initializationStatus: 'idle' as ProfileRequestStatus,
        accessStatus: 'idle' as ProfileAccessStatus,
        draftStatus: 'idle' as ProfileRequestStatus,
        completionStatus: 'idle' as ProfileRequestStatus,
        errorMessage: '',
        editingFromSummary: null as ProfileStepKey | null,
        // Why the last session check (a restore, or the initial read of a stored session's
        // profile) could not reach the back end; null once one has.
        restoreFailure: null as FailureKind | null,
      }
    }

    const start = initialState()
    const draft = ref<ProfileDraft>(start.draft)
    const session = ref<ProfileSession | null>(start.session)
    const completedProfile = ref<CompletedProfile | null>(start.completedProfile)
    const initialized = ref(start.initialized)
    const initializationStatus = ref<ProfileRequestStatus>(start.initializationStatus)
    const accessStatus = ref<ProfileAccessStatus>(start.accessStatus)
    const draftStatus = ref<ProfileRequestStatus>(start.draftStatus)
    const completionStatus = ref<ProfileRequestStatus>(start.completionStatus)
    const errorMessage = ref(start.errorMessage)
    const editingFromSummary = ref<ProfileStepKey | null>(start.editingFromSummary)
    const restoreFailure = ref<FailureKind | null>(start.restoreFailure)

    // Derived from the live draft, so edits that are not saved yet already show in the summary.
    const summary = computed(() => buildProfileSummary(draft.value))

    // The session epoch: a login or an invalidation makes older reads drop their results.
    let generation = 0

    // False when either side is null. It is needed because runInitialize stores the completed
    // profile even when its session id differs from the current one.
    function belongsToSession(profile: CompletedProfile | null): boolean {
      return profile !== null && session.value !== null && profile.sessionId === session.value.id
    }

    // Clears what belongs to one session but leaves the session and the status fields alone; the
    // caller sets the new session right after.
    function forgetSessionData(): void {
      draft.value = createProfileDraft(now())
      completedProfile.value = null
      editingFromSummary.value = null
    }

    // A saved draft wins over the draft inside the completed profile, and a blank one is the last
    // resort. Cloning keeps later edits from reaching the completed profile's own draft.
    function draftFrom(loaded: ProfileDraft | null, completed: CompletedProfile | null) {
      if (loaded) return cloneProfileDraft(loaded)
      if (completed) return cloneProfileDraft(completed.draft)
      return createProfileDraft(now())
    }

    async function runInitialize(): Promise<boolean> {
      // Remembered before the first await. A login or $reset during the reads raises generation,
      // and the comparison after them then fails.
      const started = generation
      initializationStatus.value = 'loading'
      errorMessage.value = ''
      // Declared outside the try so the catch block can ask whether a session was found. It starts
      // as a resolved null, so a failure in service.initialize counts as no session.
      let sessionRead: Promise<ProfileSession | null> = Promise.resolve(null)
      try {
        await service.initialize()
        sessionRead = service.getSession()
        const [loaded, current, completed] = await Promise.all([
          service.loadDraft(),
          sessionRead,
          service.getCompletedProfile(),
        ])
        // Checked before any result is written, so a late read cannot overwrite what a newer login
        // has stored.
        if (generation !== started) return false
        // A completed profile of another session must not prefill the draft. With
        // completed.sessionId 's1', current id 's2' and no saved draft, the draft starts blank.
        const own = completed !== null && current !== null && completed.sessionId === current.id
        draft.value = draftFrom(loaded, own ? completed : null)
        session.value = current
        completedProfile.value = completed
        initialized.value = true
        initializationStatus.value = 'success'
        restoreFailure.value = null
        return true
      } catch (failure) {
        // Promise.all rejects at the first failure, while the session read may still be running,
        // so its outcome is awaited here. If that read itself failed, it counts as no session.
        const held = await sessionRead.catch(() => null)
        if (generation === started) {
          initializationStatus.value = 'error'
          errorMessage.value = profileStoreMessages.initialize
          // A stored session whose profile the back end did not give: the service is out of
          // reach, not the session gone. It stays, and the page says so instead of a new entry.
          restoreFailure.value = held && isBackEndFailure(failure) ? failureKind(failure) : null
        }
        return false
      }
    }

    const initializing = singleFlight<boolean>()
    const initialize = () => initializing.run(runInitialize)

    // Once initialized is true this answers without touching the service. A login with options, a
    // restore that finds another session, and $reset set the flag back to false, so the next call
    // reads again.
    async function ensureInitialized(): Promise<boolean> {
      return initialized.value ? true : initialize()
    }

    // Checks only the session and does not reload the draft. It leaves generation unchanged, since
    // it follows the stored session instead of starting a new one.
    async function runRestore(): Promise<boolean> {
      const started = generation
      try {
        await service.initialize()
        const current = await service.getSession()
        if (generation !== started) return false
        // Null against null, or the same id twice, keeps the draft. A change from 's1' to 's2', or
        // to null, drops the old session's data and makes ensureInitialized load again.
        if ((current?.id ?? null) !== (session.value?.id ?? null)) {
          initialized.value = false
          forgetSessionData()
        }
        session.value = current
        restoreFailure.value = null
        return true
      } catch (failure) {
        // The stored session stays: only a back end that refuses it ends it.
        if (generation === started) restoreFailure.value = failureKind(failure)
        return false
      }
    }

    const restoring = singleFlight<boolean>()
    const restoreSession = () => restoring.run(runRestore)

    function invalidateSession(): void {
      $reset()
    }

    // Returns the route to go to instead, or null to let the entry through. The privacy key never
    // yields null: it leads to access, homePlaceholder or basic. Keys without a rule here, such as
    // access and launch, pass.
    function entryRedirect(key: ProfileRouteKey): ProfileRouteKey | null {
      if (key === 'privacy') {
        if (!session.value) return 'access'
        // a finished questionnaire is not started again from an old entry address
        return belongsToSession(completedProfile.value) ? 'homePlaceholder' : 'basic'
      }
      // A session alone is not enough here: without a completed profile of that same session the
      // user is sent to the summary, where the questionnaire can be finished.
      if (key === 'homePlaceholder') {
        if (!session.value) return 'access'
        return belongsToSession(completedProfile.value) ? null : 'summary'
      }
      if (guardedKeys.includes(key)) return session.value ? null : 'access'
      return null
    }

    // A call made while another login or registration is loading returns false and changes
    // nothing. On success the session is set, and the draft and completed profile are either read
    // at once or left to ensureInitialized, depending on the options.
    async function login(mode: LoginMode, loginOptions?: LoginOptions): Promise<boolean> {
      if (accessStatus.value === 'loading') return false
      // Raised before the request goes out, so an initialize or restore already under way cannot
      // put the previous session back.
      generation += 1
      accessStatus.value = 'loading'
      errorMessage.value = ''
      try {
        const next = await (loginOptions ? service.login(mode, loginOptions) : service.login(mode))
        // Signing in again under the same id keeps the draft in memory. From the signed-out state
        // the old id is undefined, so the data is cleared as for a change of user.
        if (next.id !== session.value?.id) forgetSessionData()
        session.value = next
        // With options the profile is not read here. Clearing initialized makes the next
        // ensureInitialized do it.
        if (loginOptions) {
          initialized.value = false
          accessStatus.value = 'success'
          return true
        }
        const [loaded, completed] = await Promise.all([
          service.loadDraft(),
          service.getCompletedProfile(),
        ])
        draft.value = draftFrom(loaded, completed)
        completedProfile.value = completed
        accessStatus.value = 'success'
        return true
      } catch (failure) {
        accessStatus.value = failureKind(failure)
        errorMessage.value = loginFailureMessage(failure, mode, loginOptions)
        return false
      }
    }

    // Shares accessStatus with login, so the two exclude each other. It sets no session; signing
    // in takes a separate login call.
    async function registerAccount(payload: RegistrationPayload): Promise<boolean> {
      if (accessStatus.value === 'loading') return false
      accessStatus.value = 'loading'
      errorMessage.value = ''
      try {
        await service.registerAccount(payload)
        accessStatus.value = 'success'
        return true
      } catch (failure) {
        accessStatus.value = failureKind(failure)
        errorMessage.value = userFacingMessage(failure, profileStoreMessages.register)
        return false
      }
    }

    // Ignored while a request runs, because going back to idle would open the loading guard of
    // login and registerAccount to a second request.
    function dismissAccessFailure(): void {
      if (accessStatus.value === 'loading') return
      accessStatus.value = 'idle'
      errorMessage.value = ''
    }

    // Validates only the given step, so later steps may still be incomplete. A validation issue
    // stops it before the service is called, and a failed save leaves the entered values in place.
    async function persistDraft(step: ProfileStepKey = draft.value.lastStep): Promise<boolean> {
      const issues = validateProfileStep(draft.value, step)
      if (issues.length > 0) {
        draftStatus.value = 'error'
        errorMessage.value = issues[0].message
        return false
      }
      draftStatus.value = 'loading'
      errorMessage.value = ''
      // Step and time are set before the clone is taken, so the saved draft carries them.
      draft.value.lastStep = step
      draft.value.updatedAt = now()
      try {
        draft.value = await service.saveDraft(cloneProfileDraft(draft.value))
        draftStatus.value = 'success'
        return true
      } catch {
        draftStatus.value = 'error'
        errorMessage.value = profileStoreMessages.draftSave
        return false
      }
    }

    function setBasic(field: ProfileBasicField, value: string): void {
      draft.value.basic[field] = value
    }

    function toggleScene(id: string): void {
      draft.value.habits.scenes = toggledId(draft.value.habits.scenes, id)
    }

    // At most one frequency is held, and choosing the current one again clears it: '' becomes 'a'
    // on the first call with 'a' and '' on the second.
    function setCommuteFrequency(id: string): void {
      const habits = draft.value.habits
      habits.commuteFrequency = habits.commuteFrequency === id ? '' : id
    }

    function toggleRoutine(id: string): void {
      draft.value.habits.routines = toggledId(draft.value.habits.routines, id)
    }

    function toggleChoice(section: ProfileChoiceStepKey, id: string): void {
      // The custom option never enters the selected list; its content is the text that setCustom
      // stores.
      if (id === PROFILE_CUSTOM_OPTION_ID) return
      draft.value[section].selected = toggledId(draft.value[section].selected, id)
    }

    function setCustom(section: ProfileChoiceStepKey, text: string): void {
      draft.value[section].custom = text
    }

    function clearStep(step: ProfileStepKey): void {
      // Serves only as a source of empty sections. One section is copied from it, so the draft's
      // own updatedAt and the other steps stay as they were.
      const empty = createProfileDraft(draft.value.updatedAt)
      if (step === 'basic') draft.value.basic = empty.basic
      else if (step === 'habits') draft.value.habits = empty.habits
      else if (step === 'styles' || step === 'avoids') draft.value[step] = empty[step]
      else draft.value.goals = empty.goals
    }

    function hasStepValue(step: ProfileStepKey): boolean {
      const { basic, habits } = draft.value
      if (step === 'basic') return Object.values(basic).some((value) => value !== '')
      if (step === 'habits') {
        return (
          habits.scenes.length > 0 || habits.commuteFrequency !== '' || habits.routines.length > 0
        )
      }
      // The remaining steps share one shape, a selected list plus a custom text. A text of spaces
      // alone counts as empty.
      const section = draft.value[step]
      return section.selected.length > 0 || section.custom.trim() !== ''
    }

    // Uses up the mark set by editSection, so the return to the summary happens once. A mark for a
    // different step is left in place.
    function backToSummary(step: ProfileStepKey): boolean {
      if (editingFromSummary.value !== step) return false
      editingFromSummary.value = null
      return true
    }

    // The save comes first: when it fails the result is null, the user stays on the page, and the
    // summary mark survives for the next try.
    async function finishStep(step: ProfileStepKey): Promise<ProfileRouteKey | null> {
      if (!(await persistDraft(step))) return null
      if (backToSummary(step)) return 'summary'
      // For the last step the index plus one lies past the end, so the lookup gives undefined and
      // the route becomes the summary.
      return profileStepKeys[profileStepKeys.indexOf(step) + 1] ?? 'summary'
    }

    async function skipStep(step: ProfileStepKey): Promise<ProfileRouteKey | null> {
      // Copied before clearing, so that a refused or failed save can bring the user's answers
      // back. Validation runs on the cleared step, so a step that may not be empty also ends up
      // restored.
      const kept = cloneProfileDraft(draft.value)
      clearStep(step)
      const next = await finishStep(step)
      if (next === null) draft.value = kept
      return next
    }

    // Going back saves too, so a step with validation issues returns null and is not left.
    async function leaveStep(step: ProfileStepKey): Promise<ProfileRouteKey | null> {
      if (!(await persistDraft(step))) return null
      if (backToSummary(step)) return 'summary'
      // For the first step the index is 0 - 1 = -1, which reads undefined and gives the summary.
      return profileStepKeys[profileStepKeys.indexOf(step) - 1] ?? 'summary'
    }

    function editSection(step: ProfileStepKey): ProfileStepKey {
      editingFromSummary.value = step
      return step
    }

    async function complete(): Promise<boolean> {
      if (completionStatus.value === 'loading') return false
      // Checks all the steps again, since persistDraft looked at one at a time. Issues keep the
      // step order, so the message shown comes from the earliest step that has one.
      const issues = profileStepKeys.flatMap((step) => validateProfileStep(draft.value, step))
      if (issues.length > 0) {
        completionStatus.value = 'error'
        errorMessage.value = issues[0].message
        return false
      }
      const current = session.value
      if (!current) {
        completionStatus.value = 'error'
        errorMessage.value = profileStoreMessages.completeWithoutSession
        return false
      }
      completionStatus.value = 'loading'
      errorMessage.value = ''
      try {
        // The service gets a copy of the draft, so the draft being edited is not handed out. A
        // failure leaves that draft unchanged for another try.
        completedProfile.value = await service.completeProfile(
          cloneProfileDraft(draft.value),
          current,
        )
        completionStatus.value = 'success'
        return true
      } catch {
        completionStatus.value = 'error'
        errorMessage.value = profileStoreMessages.complete
        return false
      }
    }

    /** Back to the signed-out initial state; reads still on their way are dropped. */
    function $reset(): void {
      // Raised so that an initialize or restore still waiting fails its comparison and cannot fill
      // the cleared store again.
      generation += 1
      // Pinia's built-in $reset does not work for setup stores, so the fields are refilled by
      // hand. Existing refs are assigned, not replaced, which keeps components subscribed; a new
      // state field needs its own line here.
      const fresh = initialState()
      draft.value = fresh.draft
      session.value = fresh.session
      completedProfile.value = fresh.completedProfile
      initialized.value = fresh.initialized
      initializationStatus.value = fresh.initializationStatus
      accessStatus.value = fresh.accessStatus
      draftStatus.value = fresh.draftStatus
      completionStatus.value = fresh.completionStatus
      errorMessage.value = fresh.errorMessage
      editingFromSummary.value = fresh.editingFromSummary
      restoreFailure.value = fresh.restoreFailure
    }

    return {
      draft,
      session,
      completedProfile,
      initialized,
      initializationStatus,
      accessStatus,
      draftStatus,
      completionStatus,
      errorMessage,
      editingFromSummary,
      restoreFailure,
      summary,
      initialize,
      ensureInitialized,
      restoreSession,
      invalidateSession,
      entryRedirect,
      login,
      registerAccount,
      dismissAccessFailure,
      persistDraft,
      setBasic,
      toggleScene,
      setCommuteFrequency,
      toggleRoutine,
      toggleChoice,
      setCustom,
      clearStep,
      hasStepValue,
      finishStep,
      skipStep,
      leaveStep,
      editSection,
      complete,
      $reset,
    }
  })
}

/** The one `profile` store of the run, over the provided services object's `profile`. */
export const useProfileStore = createProfileStore(() => ({
  service: inject(servicesKey, null)?.profile ?? missingService<ProfileService>(),
}))
