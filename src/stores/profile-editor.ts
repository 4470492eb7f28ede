/*
 * Keeps the state for changing a completed profile one section at a time. initialize() reads the
 * profile into two separate copies; the setters change one of them, and opening or cancelling a
 * section puts back its part from the other. saveSection() validates the open section, sends a
 * clone of the working copy and refills both copies from the answer. The load and save statuses
 * guard against overlapping calls, and a reset counter makes answers that arrive after a reset be
 * dropped.
 */
import { computed, inject, ref } from 'vue'
import { defineStore } from 'pinia'
import { isoNow } from '../platform/clock'
import {
  buildProfileSummary,
  cloneProfileDraft,
  createProfileDraft,
  toggledId,
  validateProfileStep,
  type ProfileBasicField,
  type ProfileChoiceStepKey,
  type ProfileDraft,
  type ProfileStepKey,
} from '../domain/profile'
import type { ProfileService } from '../services/profile-service'
import { servicesKey } from '../services/types'
import { missingService } from './missing-service'

export type ProfileEditorStatus = 'idle' | 'loading' | 'success' | 'error'

/**
 * Narrows the profile service to the four calls used here, so a test can pass an object with just
 * these.
 */
type EditorService = Pick<
  ProfileService,
  'initialize' | 'getSession' | 'getCompletedProfile' | 'updateCompletedProfile'
>

export interface ProfileEditorStoreOptions {
  readonly service: EditorService
  /** Clock of the save stamps, as ISO time text. */
  readonly now?: () => string
}

export const profileEditorMessages = {
  signedOut: '请先登录或使用游客体验。',
  notCompleted: '请先完成穿搭档案，再从个人中心修改。',
  load: '档案读取失败，现有档案不会被修改。',
  save: '档案保存失败，当前修改仍保留，可直接重试。',
} as const

/**
 * Builds the store that edits one section of the completed style profile at a time: `draft`
 * is the working copy, `savedDraft` what the service last read or saved.
 */
export function createProfileEditorStore<Id extends string = 'profile-editor'>(
  options: ProfileEditorStoreOptions | (() => ProfileEditorStoreOptions),
  id: Id = 'profile-editor' as Id,
) {
  return defineStore(id, () => {
    // An options function is called here, inside the store's setup, rather than when the factory
    // runs. That lets it use inject(), which needs the context Pinia provides during setup.
    const { service, now = () => isoNow() } = typeof options === 'function' ? options() : options

    function initialState() {
      // One time stamp serves both drafts, so they start out equal; two calls create them, so an
      // edit of one does not show in the other.
      const time = now()
      return {
        initialized: false,
        loadStatus: 'idle' as ProfileEditorStatus,
        saveStatus: 'idle' as ProfileEditorStatus,
        errorMessage: '',
        draft: createProfileDraft(time),
        savedDraft: createProfileDraft(time),
        activeSection: null as ProfileStepKey | null,
      }
    }

    const start = initialState()
    const initialized = ref(start.initialized)
    const loadStatus = ref(start.loadStatus)
    const saveStatus = ref(start.saveStatus)
    const errorMessage = ref(start.errorMessage)
    const draft = ref<ProfileDraft>(start.draft)
    const savedDraft = ref<ProfileDraft>(start.savedDraft)
    const activeSection = ref<ProfileStepKey | null>(start.activeSection)

    // Follows the working copy, so the summary shows edits before they are saved.
    const summary = computed(() => buildProfileSummary(draft.value))
    const saving = () => saveStatus.value === 'loading'
    // Raised by every reset: an answer still on its way for the previous user lands nowhere.
    let resets = 0

    // Returns the literal false so that a caller can end with `return fail(...)`. It leaves
    // initialized and both drafts alone: after a failed first read the next visit tries again, and
    // after a failed forced read the earlier profile remains.
    function fail(message: string): false {
      loadStatus.value = 'error'
      errorMessage.value = message
      return false
    }

    // Answers true at once after a successful read unless forced, and false while another read
    // runs. A forced read that succeeds replaces the working copy too, so unsaved edits are gone.
    async function initialize(force = false): Promise<boolean> {
      if (initialized.value && !force) return true
      if (loadStatus.value === 'loading') return false
      loadStatus.value = 'loading'
      errorMessage.value = ''
      // Remembers the reset count before the first await; a different count afterwards means the
      // store was emptied in between.
      const noted = resets
      try {
        // The service has to finish its own initialization first; only then are the session and
        // the profile read, side by side.
        await service.initialize()
        const [session, completed] = await Promise.all([
          service.getSession(),
          service.getCompletedProfile(),
        ])
        // This check has to precede every write below, or a late answer would refill a store that
        // was just emptied or overwrite a newer read.
        if (noted !== resets) return false
        if (!session) return fail(profileEditorMessages.signedOut)
        // A profile that belongs to another session counts as not completed: with session '7' and
        // a profile of session '8' nothing is taken over.
        if (!completed || completed.sessionId !== session.id) {
          return fail(profileEditorMessages.notCompleted)
        }
        // Two clones, not one shared object: otherwise an edit of the draft would change the saved
        // values as well, and cancelling would have nothing to go back to.
        savedDraft.value = cloneProfileDraft(completed.draft)
        draft.value = cloneProfileDraft(completed.draft)
        initialized.value = true
        loadStatus.value = 'success'
        return true
      } catch {
        // Gives false either way. If a reset came in between, the comparison itself is false and
        // fail() is not called, so no error appears in the emptied store.
        return noted === resets && fail(profileEditorMessages.load)
      }
    }

    /** Brings back the last saved values of one section, and of that section only. */
    function restore(section: ProfileStepKey): void {
      // Cloned before use, so that the draft never holds a part of savedDraft itself; later edits
      // would otherwise alter the saved values.
      const saved = cloneProfileDraft(savedDraft.value)
      // The basic and habits parts have shapes of their own, so each gets its own typed
      // assignment; the remaining steps share the last line.
      if (section === 'basic') draft.value.basic = saved.basic
      else if (section === 'habits') draft.value.habits = saved.habits
      else draft.value[section] = saved[section]
    }

    // Starts from the saved values of the section, dropping unsaved edits made to it earlier.
    // Edits in other sections stay in the draft. Does nothing while a save runs.
    function openSection(section: ProfileStepKey): void {
      if (saving()) return
      restore(section)
      activeSection.value = section
      saveStatus.value = 'idle'
      errorMessage.value = ''
    }

    // The section is put back before activeSection is cleared. Without an open section, or during
    // a save, nothing changes.
    function cancelSection(): void {
      const section = activeSection.value
      if (!section || saving()) return
      restore(section)
      activeSection.value = null
      saveStatus.value = 'idle'
      errorMessage.value = ''
    }

    // Validates before anything is sent and reports the first issue. On a validation or service
    // error the section stays open with its edits, so calling this again is the retry; success
    // closes it.
    async function saveSection(): Promise<boolean> {
      const section = activeSection.value
      if (!section || saving()) return false
      const issues = validateProfileStep(draft.value, section)
      if (issues.length > 0) {
        saveStatus.value = 'error'
        errorMessage.value = issues[0].message
        return false
      }
      saveStatus.value = 'loading'
      errorMessage.value = ''
      // The stamps go into the working copy before it is cloned, so the sent draft carries them;
      // they remain there when the save fails.
      draft.value.lastStep = section
      draft.value.updatedAt = now()
      const noted = resets
      try {
        // Sends a clone of the whole draft together with the section key, so later changes to the
        // working copy do not reach the object the service was given.
        const saved = await service.updateCompletedProfile(section, cloneProfileDraft(draft.value))
        if (noted !== resets) return false
        // Both copies are taken from the service's answer, not from what was sent, so they hold
        // what it reports as saved.
        savedDraft.value = cloneProfileDraft(saved.draft)
        draft.value = cloneProfileDraft(saved.draft)
        activeSection.value = null
        saveStatus.value = 'success'
        return true
      } catch {
        if (noted !== resets) return false
        saveStatus.value = 'error'
        errorMessage.value = profileEditorMessages.save
        return false
      }
    }

    function setBasic(field: ProfileBasicField, value: string): void {
      draft.value.basic[field] = value
    }

    function toggleHabit(list: 'scenes' | 'routines', optionId: string): void {
      // Assigns the list that toggledId returns: toggling 'work' on an empty list gives ['work'],
      // and toggling it again gives [].
      draft.value.habits[list] = toggledId(draft.value.habits[list], optionId)
    }

    // Holds a single choice: 'weekly' replaces 'daily', while choosing 'daily' again clears the
    // field to ''.
    function setCommuteFrequency(optionId: string): void {
      const habits = draft.value.habits
      habits.commuteFrequency = habits.commuteFrequency === optionId ? '' : optionId
    }

    function toggleChoice(section: ProfileChoiceStepKey, optionId: string): void {
      draft.value[section].selected = toggledId(draft.value[section].selected, optionId)
    }

    function setCustom(section: ProfileChoiceStepKey, text: string): void {
      draft.value[section].custom = text
    }

    function $reset(): void {
      // Counts up so that a read or save still waiting sees a different number and writes nothing.
      // Pinia gives setup stores no working $reset of their own, hence this one.
      resets += 1
      const fresh = initialState()
      initialized.value = fresh.initialized
      loadStatus.value = fresh.loadStatus
      saveStatus.value = fresh.saveStatus
      errorMessage.value = fresh.errorMessage
      draft.value = fresh.draft
      savedDraft.value = fresh.savedDraft
      activeSection.value = fresh.activeSection
    }

    // The refs returned here form the store's Pinia state; the reset counter is not among them and
    // stays private to the closure.
    return {
      initialized,
      loadStatus,
      saveStatus,
      errorMessage,
      draft,
      savedDraft,
      activeSection,
      summary,
      initialize,
      openSection,
      cancelSection,
      saveSection,
      setBasic,
      toggleHabit,
      setCommuteFrequency,
      toggleChoice,
      setCustom,
      /** After everything was cleared: the next visit reads the profile afresh. */
      resetAfterGovernance: $reset,
      $reset,
    }
  })
}

/** The one `profile-editor` store of the run, over the provided services object's `profile`. */
export const useProfileEditorStore = createProfileEditorStore(() => ({
  service: inject(servicesKey, null)?.profile ?? missingService<EditorService>(),
}))
