/*
 * Fills the shared outfit state from storage, the wardrobe, the profile and the weather services,
 * then lets pages edit the request and save it as a draft or as confirmed. A load must finish
 * before the other actions have a request worth editing; confirming checks weather, completeness
 * and conflicts, then goes through the same save as a draft. Slow reads take a session check, and
 * often a counter value, before their first await, and drop their answer if either has moved on.
 * Two weather paths run side by side: one for the home page's report, one for the conditions of
 * the request. Saving locks the edits until it settles.
 */
import {
  copyOutfitPlan,
  copyOutfitRequest,
  createEmptyOutfitRequest,
  detectConditionConflict,
  toOutfitCandidate,
  validateOutfitRequest,
  type ConditionPriority,
  type OutfitConstraintKey,
  type OutfitRequest,
  type OutfitSceneId,
  type OutfitWorkspace,
} from '../../domain/outfit'
import { failureKind } from '../../domain/failures'
import { outfitConstraintKeys } from '../../domain/outfit/vocabulary'
import type { WardrobeItem } from '../../domain/wardrobe'
import type { WeatherPosition, WeatherReport } from '../../services/outfit-service'
import { outfitStoreMessages as messages } from './messages'
import { fingerprintOutfitRequest } from './transaction'
import {
  type ConditionKey,
  type ConditionsWeatherStatus,
  type HomeLocationWeather,
  type HomeLocationWeatherStatus,
  type OutfitContext,
} from './state'

/**
 * Each flag counts as on when left out; only an explicit false skips that step. refreshWeather
 * matters only where no location service exists, because load leaves the weather alone otherwise.
 */
export interface InitializeOptions {
  readonly refreshQuota?: boolean
  readonly loadWardrobe?: boolean
  readonly loadProfile?: boolean
  readonly refreshWeather?: boolean
}

const MINUTE_MS = 60 * 1000
/** A home weather read by position stays fresh this long after a success… */
const LOCATION_SUCCESS_FRESH_MS = 30 * MINUTE_MS
/** …and this long after a refusal or a failure, so a denial is not asked again at once. */
const LOCATION_OTHER_FRESH_MS = 2 * MINUTE_MS

/**
 * A thrown value that is not an Error, or one with a blank message, gives just the head and tail
 * texts, without the colon between them.
 */
function homeLoadMessage(failure: unknown): string {
  const text = failure instanceof Error ? failure.message.trim() : ''
  return `${messages.homeLoad}${text ? `：${text}` : ''}${messages.homeLoadTail}`
}

function weatherMessage(failure: unknown): string {
  const kind = failureKind(failure)
  if (kind === 'offline') return messages.weatherOffline
  if (kind === 'timeout') return messages.weatherTimeout
  return messages.weatherError
}

/** Loading, the weather reads and their caches, editing and confirming the request. */
export function createLoadingActions(context: OutfitContext) {
  const { state, internal, outfit, weather, location, now, sameSession } = context
  // The mark is the stateMark the promise was started under. A different mark now means the
  // promise belongs to an earlier state, so it must not be shared with a new caller.
  let runningLoad: { promise: Promise<boolean>; mark: object } | null = null
  let wardrobeRefresh: { promise: Promise<WardrobeItem[]>; mark: object } | null = null

  function candidatesOf(items: readonly WardrobeItem[]) {
    return items.map((item) => toOutfitCandidate(item))
  }

  /**
   * The phone apps never store the weather, so a forced reload would read the draft without
   * it; the weather this run already read for the same day and city stays.
   */
  function keepWeatherInMemory(request: OutfitRequest): void {
    // Changes the passed request in place and reads the held one from the state, so it has to run
    // before load puts the new request there.
    const held = state.request.value
    const { conditions } = request
    if (conditions.weather || conditions.temperature || !held.conditions.weather) return
    if (conditions.date !== held.conditions.date) return
    // An empty stored city accepts the held one, a different city refuses it: with Paris held, a
    // stored blank takes Paris and its weather, while a stored Rome keeps its own city and no
    // weather.
    if (conditions.city && conditions.city !== held.conditions.city) return
    conditions.city = held.conditions.city
    conditions.weather = held.conditions.weather
    conditions.temperature = held.conditions.temperature
    if (held.weatherObservation) request.weatherObservation = held.weatherObservation
  }

  /**
   * A confirmed request that went out before a reload, its answer not arrived, is sent again
   * under its first transaction id, with the weather it was sent with.
   */
  function adoptSentGeneration(workspace: OutfitWorkspace | undefined): void {
    const id = workspace?.confirmed ? workspace.transactionId : undefined
    // A transaction id already set in this run wins over the stored one, so a forced reload cannot
    // replace it.
    if (!workspace || !id || internal.generationTransactionId) return
    internal.generationTransactionId = id
    internal.generationFingerprint = fingerprintOutfitRequest(workspace.request)
    // confirm compares this date with today wherever a location service exists, so a restored
    // request with weather for today passes that check without a new read.
    if (workspace.request.conditions.weather) {
      internal.conditionsWeatherDate = workspace.request.conditions.date
    }
  }

  async function load(options: InitializeOptions): Promise<boolean> {
    const current = sameSession()
    state.homeStatus.value = 'loading'
    state.errorMessage.value = ''
    try {
      // Both reads start together, and a failure of either fails the whole load. With loadWardrobe
      // false the items are null, and the candidates stored with the request stay.
      const [stored, items] = await Promise.all([
        outfit.loadState(),
        options.loadWardrobe === false ? null : context.readWardrobeItems(),
      ])
      let city = ''
      if (options.loadProfile !== false) {
        try {
          // The profile only offers a default city, so a failure to read it leaves the city blank
          // instead of failing the load.
          city = (await context.profile.getCompletedProfile())?.draft.basic.city ?? ''
        } catch {
          city = ''
        }
      }
      // No await follows this check, so the request, plans and outcome are replaced in one go and
      // nothing can see a half-loaded mixture.
      if (!current()) return false
      const request = stored.workspace
        ? copyOutfitRequest(stored.workspace.request)
        : createEmptyOutfitRequest()
      // Runs before the profile city is filled in below. The city is settled in the order stored,
      // held, profile; filling the profile's first could make the cities differ and lose the held
      // weather.
      if (state.initialized.value) keepWeatherInMemory(request)
      if (items) request.candidates = candidatesOf(items)
      if (!request.conditions.city) request.conditions.city = city
      if (!request.conditions.date) request.conditions.date = context.today()
      state.request.value = request
      state.confirmed.value = stored.workspace?.confirmed ?? false
      adoptSentGeneration(stored.workspace)
      state.plans.value = stored.plans.map(copyOutfitPlan)
      // With context.counting set, the stored count is ignored and the number in the state stays
      // as it is.
      if (!context.counting) state.successfulUses.value = stored.successfulUses
      state.outcome.value = stored.outcome?.code ?? null
      // A selected id that the loaded plans do not contain would point at nothing, so the
      // selection is emptied.
      if (!state.plans.value.some((plan) => plan.id === state.selectedPlanId.value)) {
        state.selectedPlanId.value = ''
      }
      state.initialized.value = true
      state.homeStatus.value = 'success'
      // Not awaited: the load reports success without waiting for the weather, and loadWeather
      // turns its own failures into state, so a failed read does not undo the load.
      if (!location && options.refreshWeather !== false) {
        void loadWeather(state.request.value.conditions.city)
      }
      return true
    } catch (failure) {
      if (!current()) return false
      state.homeStatus.value = 'error'
      state.errorMessage.value = homeLoadMessage(failure)
      return false
    }
  }

  async function initialize(force = false, options: InitializeOptions = {}): Promise<boolean> {
    const current = sameSession()
    if (options.refreshQuota !== false) await context.quota.refreshQuota()
    // asked for the user before a reset: the page that asked reads again for the new one
    if (!current()) return false
    if (state.initialized.value && !force) return true
    // One load at a time: a call while one runs for the same user waits for it.
    const mark = state.stateMark.value
    // The waiting call gets the running load's result, and the options of the call that started
    // the load apply.
    if (runningLoad && runningLoad.mark === mark) return runningLoad.promise
    // The comparison matters when a load from an older mark ends late: by then runningLoad may
    // hold a newer promise, which must stay shared.
    const promise = load(options).finally(() => {
      if (runningLoad?.promise === promise) runningLoad = null
    })
    runningLoad = { promise, mark }
    return promise
  }

  /** The wardrobe listed afresh; a listing already running for the same user is shared. */
  function listWardrobe(): Promise<WardrobeItem[]> {
    const mark = state.stateMark.value
    if (!wardrobeRefresh || wardrobeRefresh.mark !== mark) {
      const promise = context.readWardrobeItems().finally(() => {
        if (wardrobeRefresh?.promise === promise) wardrobeRefresh = null
      })
      wardrobeRefresh = { promise, mark }
    }
    return wardrobeRefresh.promise
  }

  // Before the first load there is nothing to refresh, so it answers true without reading. The
  // wanted callback is asked after the listing arrives, letting a caller withdraw meanwhile; a
  // withdrawn, outdated or failed refresh gives false and leaves the candidates untouched.
  async function refreshWardrobe(wanted?: () => boolean): Promise<boolean> {
    if (!state.initialized.value) return true
    const current = sameSession()
    try {
      const items = await listWardrobe()
      if (!current() || (wanted && !wanted())) return false
      state.request.value.candidates = candidatesOf(items)
      return true
    } catch {
      return false
    }
  }

  /** Gives each candidate of `items` without a picture the photo its record now holds. */
  function takePhotos(items: readonly WardrobeItem[]): void {
    for (const item of items) {
      if (!item.mediaRef) continue
      for (const candidate of state.request.value.candidates) {
        if (candidate.id === item.id && !candidate.mediaRef) candidate.mediaRef = item.mediaRef
      }
    }
  }

  /**
   * Loads the photos of the candidates a page shows: the wardrobe reads leave them out, so that
   * neither a page nor a generation waits for the photos of a whole wardrobe. Candidates read
   * back from storage (no listing yet in this run) are listed first. A photo on its way is not
   * asked for again; one that cannot be had leaves its candidate without a picture.
   */
  async function showCandidatePhotos(ids: Iterable<string>): Promise<void> {
    const current = sameSession()
    // The set drops repeated ids, so a garment shown twice on a page is looked up and loaded once.
    const shown = [...new Set(ids)]
    if (shown.length === 0) return
    try {
      // The listing's own result is not used here: the records come from internal.listedItems,
      // which is checked again after the wait because it may still be unset.
      if (!internal.listedItems) await listWardrobe()
      if (!current() || !internal.listedItems) return
      // Both are held in locals, so the finally below takes the ids out of the same set they were
      // put in, even if the internal fields are replaced during the wait.
      const listed = internal.listedItems
      const asked = internal.photosAsked
      const records = shown
        .map((id) => listed.get(id))
        .filter((item): item is WardrobeItem => item !== undefined)
      // Photos the records already hold are handed over first, so those candidates do not wait for
      // the loading of the others.
      takePhotos(records)
      const wanted = records.filter((item) => item.imagePending && !asked.has(item.id))
      if (wanted.length === 0) return
      // Marked before the await, so an overlapping call skips them: if b is on its way and a page
      // shows a and b, only a is requested.
      for (const item of wanted) asked.add(item.id)
      try {
        const loaded = await context.loadPhotos(wanted)
        if (!current()) return
        // Only ids still in the list are updated, so a garment removed during the wait is not put
        // back by its photo.
        for (const item of loaded) if (listed.has(item.id)) listed.set(item.id, item)
        takePhotos(loaded)
      } finally {
        // Runs after success, failure and the early return alike; an id left in the set would
        // never be asked for again.
        for (const item of wanted) asked.delete(item.id)
      }
    } catch {
      // The candidates stay without their photos; a page shown again asks again.
    }
  }

  async function loadRecentSavedPlans(): Promise<void> {
    // The counter makes the latest call win. If this call takes 7 and a second takes 8, the first
    // answer finds 7 against 8 and writes neither plans nor status, whichever arrives first.
    const request = ++internal.recentRead
    const current = sameSession()
    state.recentPlans.value = []
    state.recentStatus.value = 'loading'
    try {
      const plans = await outfit.listRecentSavedPlans()
      if (request !== internal.recentRead || !current()) return
      state.recentPlans.value = plans
      state.recentStatus.value = 'success'
    } catch {
      if (request !== internal.recentRead || !current()) return
      state.recentStatus.value = 'error'
    }
  }

  function clearRecentSavedPlans(): void {
    // Moving the counter on makes a running read outdated, so its late answer cannot overwrite the
    // idle status set here.
    internal.recentRead += 1
    state.recentPlans.value = []
    state.recentStatus.value = 'idle'
  }

  async function loadTodayOutfit(): Promise<void> {
    const request = ++internal.todayRead
    const current = sameSession()
    const latest = () => request === internal.todayRead && current()
    state.todayOutfit.value = null
    state.todayStatus.value = 'loading'
    try {
      const generation = await outfit.getTodayGeneration()
      if (!latest()) return
      if (generation) {
        // A garment used in several plans appears once in the set, so it is read once.
        const ids = new Set(generation.plans.flatMap((plan) => plan.items.map((i) => i.itemId)))
        // Only today's plans are shown, so only their garments' photos are loaded.
        const items = await context.loadPhotos(await context.readWardrobeItems(ids))
        // Checked again because reading the garments and their photos takes further awaits.
        // Without a generation for today, the outfit stays null and the status still becomes
        // success.
        if (!latest()) return
        state.todayOutfit.value = { ...generation, candidates: candidatesOf(items) }
      }
      state.todayStatus.value = 'success'
    } catch {
      if (latest()) state.todayStatus.value = 'error'
    }
  }

  // Stops a running read from writing its result. An outfit already shown stays, and only a
  // loading status goes back to idle.
  function cancelTodayRead(): void {
    internal.todayRead += 1
    if (state.todayStatus.value === 'loading') state.todayStatus.value = 'idle'
  }

  function clearTodayOutfit(): void {
    cancelTodayRead()
    state.todayOutfit.value = null
    state.todayStatus.value = 'idle'
  }

  // Reads the weather by city or by position into state.weather. A failure leaves the earlier
  // report there and sets the status to the kind of failure. Outdated reads return false and write
  // nothing.
  async function loadWeather(city = '', position?: WeatherPosition | null): Promise<boolean> {
    const read = ++internal.weatherRead
    const current = sameSession()
    const latest = () => read === internal.weatherRead && current()
    state.weatherStatus.value = 'loading'
    try {
      const report = await weather.getWeather(city, position ?? null, context.today())
      if (!latest()) return false
      state.weather.value = report
      // A report by city also fills the request, but only its blank fields and only while it is
      // unconfirmed: a temperature already entered stays, and a blank weather takes the report's.
      // A report by position goes no further than state.weather.
      if (!position && !state.confirmed.value) {
        const conditions = state.request.value.conditions
        if (!conditions.city) conditions.city = report.city
        if (!conditions.weather) conditions.weather = report.weather
        if (!conditions.temperature) conditions.temperature = report.temperature
      }
      state.weatherStatus.value = 'success'
      return true
    } catch (failure) {
      if (!latest()) return false
      state.weatherStatus.value = failureKind(failure)
      state.errorMessage.value = weatherMessage(failure)
      return false
    }
  }

  function cancelWeatherRequest(): void {
    internal.weatherRead += 1
    if (state.weatherStatus.value === 'loading') {
      // A report from an earlier read is still valid to show, so the status returns to success
      // when there is one.
      state.weatherStatus.value = state.weather.value ? 'success' : 'idle'
    }
  }

  // Keeps only the status, city and time of the check; the report itself lives in state.weather,
  // so the two have to be read together.
  function rememberHomeLocationWeather(status: HomeLocationWeatherStatus, city = ''): void {
    state.homeLocationWeather.value = { status, city, checkedAt: now() }
  }

  function getCachedHomeLocationWeather(): HomeLocationWeather | null {
    const record = state.homeLocationWeather.value
    if (!record) return null
    const at = now()
    // A success checked at 10:00 is usable until just before 10:30, any other status until just
    // before 10:02; at exactly those times the record counts as stale.
    const age = at - record.checkedAt
    if (record.status === 'success') {
      // A later read may have replaced state.weather with another city's report, and then this
      // record no longer describes it.
      if (state.weather.value?.city !== record.city) return null
      if (age >= LOCATION_SUCCESS_FRESH_MS) return null
    } else if (age >= LOCATION_OTHER_FRESH_MS) {
      return null
    }
    // A negative age means the clock was set back. The day must match too: a success from 23:50 is
    // dropped at 00:05, though only 15 minutes old.
    if (age < 0 || context.today(record.checkedAt) !== context.today(at)) return null
    return record
  }

  // Overwrites city, weather and temperature even where they were filled, unlike loadWeather. The
  // date it notes is the one confirm later compares with today.
  function applyConditionsWeather(report: WeatherReport): void {
    const request = state.request.value
    request.weatherObservation = report.observation
    request.conditions.city = report.city
    request.conditions.weather = report.weather
    request.conditions.temperature = report.temperature
    internal.conditionsWeatherDate = request.conditions.date
    state.conditionsWeatherStatus.value = 'success'
  }

  /** Drops the day's weather; the city stays, as the user or the profile gave it. */
  function clearConditionsWeather(status: ConditionsWeatherStatus): void {
    // With the date blank, confirm refuses the request wherever a location service exists, until a
    // new weather is applied.
    internal.conditionsWeatherDate = ''
    const request = state.request.value
    delete request.weatherObservation
    request.conditions.weather = ''
    request.conditions.temperature = ''
    state.conditionsWeatherStatus.value = status
    state.confirmed.value = false
  }

  function cancelConditionsWeather(): void {
    // The counter outdates the running read, and the idle status lets refreshConditionsWeather
    // start again, since it returns at once while loading.
    internal.conditionsWeatherRead += 1
    if (state.conditionsWeatherStatus.value === 'loading') {
      state.conditionsWeatherStatus.value = 'idle'
    }
  }

  /** A request without a city takes the profile's once the weather cannot give one. */
  async function fillCityFromProfile(current: () => boolean): Promise<void> {
    if (state.request.value.conditions.city) return
    let city = ''
    try {
      city = (await context.profile.getCompletedProfile())?.draft.basic.city.trim() ?? ''
    } catch {
      return
    }
    // The city is looked at again after the await, so one entered while the profile was being read
    // is not overwritten.
    const conditions = state.request.value.conditions
    if (current() && city && !conditions.city) conditions.city = city
  }

  async function refreshConditionsWeather(force = false): Promise<void> {
    if (!location) return
    if (state.conditionsWeatherStatus.value === 'loading') return
    // setCondition refuses edits while a save runs, so the date could not be moved to today below.
    if (state.draftStatus.value === 'loading') return
    const today = context.today()
    // The date is set before the check below is built, because that check demands today's date.
    // Weather from another day is dropped with it.
    if (state.request.value.conditions.date !== today) {
      setCondition('date', today)
      clearConditionsWeather('idle')
    }
    const read = ++internal.conditionsWeatherRead
    const session = sameSession()
    const current = () =>
      read === internal.conditionsWeatherRead &&
      session() &&
      state.request.value.conditions.date === today
    state.conditionsWeatherStatus.value = 'loading'
    try {
      const permission = await location.getPermission()
      if (!current()) return
      if (permission === 'denied') {
        clearConditionsWeather('denied')
        await fillCityFromProfile(current)
        return
      }
      let report = state.weather.value
      const cached = getCachedHomeLocationWeather()
      if (force || permission !== 'granted' || cached?.status !== 'success' || !report) {
        const position = await location.getCurrentLocation()
        if (!current()) return
        report = await weather.getWeather('', position, today)
        if (!current()) return
      }
      applyConditionsWeather(report)
    } catch {
      if (!current()) return
      let permission: string | null = null
      try {
        permission = await location.getPermission()
      } catch {
        permission = null
      }
      if (!current()) return
      clearConditionsWeather(permission === 'denied' ? 'denied' : 'error')
      await fillCityFromProfile(current)
    }
  }

  function clearOutcomeConflict(): void {
    if (state.outcome.value !== 'conflict') return
    state.outcome.value = null
    state.errorMessage.value = ''
    state.draftStatus.value = 'idle'
  }

  function editable(): boolean {
    return state.draftStatus.value !== 'loading'
  }

  function setScene(scene: OutfitSceneId): void {
    if (!editable()) return
    const request = state.request.value
    request.scene = scene
    if (scene !== 'custom') request.customScene = ''
    state.confirmed.value = false
  }

  function setCustomScene(text: string): void {
    if (!editable()) return
    state.request.value.customScene = text
    state.confirmed.value = false
  }

  function setCondition(key: ConditionKey, value: string): void {
    if (!editable()) return
    clearOutcomeConflict()
    const request = state.request.value
    if (request.conditions[key] !== value) delete request.weatherObservation
    request.conditions[key] = value
    state.confirmed.value = false
  }

  function setConstraint(
    key: OutfitConstraintKey,
    value: string | boolean,
    priority: ConditionPriority,
  ): void {
    if (!editable()) return
    clearOutcomeConflict()
    ;(state.request.value.conditions[key] as { value: string | boolean }).value = value
    state.request.value.conditions[key].priority = priority
    state.confirmed.value = false
  }

  async function persist(confirmed = false): Promise<boolean> {
    if (!editable()) return false
    const current = sameSession()
    state.draftStatus.value = 'loading'
    state.errorMessage.value = ''
    try {
      await outfit.saveWorkspace({
        request: copyOutfitRequest(state.request.value),
        confirmed,
        updatedAt: new Date(now()).toISOString(),
      })
      if (!current()) return false
      state.confirmed.value = confirmed
      internal.confirmedInThisRun = confirmed
      state.draftStatus.value = 'success'
      return true
    } catch {
      if (!current()) return false
      state.draftStatus.value = 'error'
      state.errorMessage.value = messages.draftSave
      return false
    }
  }

  function beginNewOutfit(): boolean {
    if (!state.initialized.value || state.homeStatus.value !== 'success') return false
    if (state.draftStatus.value === 'loading' || state.generationStatus.value === 'loading') {
      return false
    }
    delete state.request.value.lockedItemId
    if (!state.retryableGeneration.value) {
      setCondition('date', context.today())
      if (location) {
        cancelConditionsWeather()
        clearConditionsWeather('idle')
      }
    }
    state.itemDraftId.value = null
    state.confirmed.value = false
    return true
  }

  function availableCandidate(id: string): boolean {
    return state.request.value.candidates.some(
      (candidate) => candidate.id === id && candidate.available,
    )
  }

  function beginItemSelection(itemId: string | null = state.request.value.lockedItemId ?? null) {
    state.itemDraftId.value = itemId
  }

  function chooseItemDraft(itemId: string | null): boolean {
    if (itemId === null || availableCandidate(itemId)) {
      state.itemDraftId.value = itemId
      return true
    }
    state.errorMessage.value = messages.itemDraftUnavailable
    return false
  }

  async function confirmItemSelection(): Promise<boolean> {
    if (!editable()) return false
    const draft = state.itemDraftId.value
    if (draft !== null && !availableCandidate(draft)) {
      state.draftStatus.value = 'error'
      state.errorMessage.value = messages.itemUnavailable
      return false
    }
    const request = state.request.value
    const before = request.lockedItemId
    if (draft === null) delete request.lockedItemId
    else request.lockedItemId = draft
    const saved = await persist(false)
    if (!saved && state.request.value === request) {
      if (before === undefined) delete request.lockedItemId
      else request.lockedItemId = before
    }
    return saved
  }

  function conflict() {
    return detectConditionConflict(state.request.value)
  }

  /** The user asked to go on from the conditions: a conflict among them is shown instead. */
  function showConditionConflict(): boolean {
    const found = conflict()
    if (!found) return false
    state.outcome.value = 'conflict'
    state.errorMessage.value = found.message
    return true
  }

  /** The user relaxed the conditions: every one that is not a must is ignored. */
  function relaxConditions(): void {
    const conditions = state.request.value.conditions
    for (const key of outfitConstraintKeys) {
      const current = conditions[key]
      if (current.priority !== 'must') setConstraint(key, current.value, 'ignore')
    }
    if (!showConditionConflict() && state.outcome.value === 'conflict') {
      state.outcome.value = null
      state.errorMessage.value = ''
    }
  }

  /** The user went on from the scene page without a scene, or a custom one without its text. */
  function refuseIncompleteScene(): void {
    state.errorMessage.value = messages.sceneIncomplete
    state.draftStatus.value = 'error'
  }

  /** The developer asked for the local mode's daily limit (where the server counts, it reads again). */
  function simulateDailyLimit(): void {
    state.successfulUses.value = 2
  }

  /** The home page could not read the weather of the position: it forgets the last one. */
  function dropLocationWeather(status: Exclude<HomeLocationWeatherStatus, 'success'>): void {
    cancelWeatherRequest()
    state.weather.value = null
    rememberHomeLocationWeather(status)
  }

  async function confirm(): Promise<boolean> {
    if (!editable()) return false
    if (location && internal.conditionsWeatherDate !== context.today()) {
      state.draftStatus.value = 'error'
      state.errorMessage.value = messages.confirmNeedsWeather
      return false
    }
    const [first] = validateOutfitRequest(state.request.value)
    if (first) {
      state.draftStatus.value = 'error'
      state.errorMessage.value = first
      return false
    }
    const found = conflict()
    if (found) {
      state.outcome.value = 'conflict'
      state.draftStatus.value = 'error'
      state.errorMessage.value = found.message
      return false
    }
    return persist(true)
  }

  return {
    initialize,
    refreshWardrobe,
    showCandidatePhotos,
    loadRecentSavedPlans,
    clearRecentSavedPlans,
    loadTodayOutfit,
    cancelTodayRead,
    clearTodayOutfit,
    loadWeather,
    cancelWeatherRequest,
    rememberHomeLocationWeather,
    getCachedHomeLocationWeather,
    refreshConditionsWeather,
    applyConditionsWeather,
    cancelConditionsWeather,
    setScene,
    setCustomScene,
    setCondition,
    setConstraint,
    persist,
    beginNewOutfit,
    beginItemSelection,
    chooseItemDraft,
    confirmItemSelection,
    conflict,
    showConditionConflict,
    relaxConditions,
    refuseIncompleteScene,
    dropLocationWeather,
    simulateDailyLimit,
    confirm,
  }
}
