// Developer hooks and the pages' developer query options that arm the local fault injectors.
// Options that act over the back end as well (network, photo outcomes, upload checks) are
// armed by the pages' own helpers; these act only when the local service mode consumes them.
import type { RecognitionIssue } from '../../domain/wardrobe'
import {
  accountFaults,
  historyFaults,
  mirrorFaults,
  mirrorResultModes,
  outfitFaults,
  outfitResultModes,
  profileFaults,
  wardrobeFaults,
  type MirrorResultMode,
  type OutfitResultMode,
} from './faults'

/**
 * Query values reach the outfit hooks as typed, and a name outside this list is dropped without an
 * error. The mirror and history lists below work the same way.
 */
const outfitCallNames = [
  'weather',
  'load',
  'saveWorkspace',
  'generate',
  'replace',
  'save',
  'favorite',
  'worn',
  'feedback',
]
const mirrorCallNames = ['load', 'saveDraft', 'analyze']
const historyCallNames = ['load', 'delete', 'favorite']
const recognitionIssues: readonly RecognitionIssue[] = [
  'low-confidence',
  'blurred',
  'multiple',
  'duplicate',
]

/**
 * Milliseconds a slowed call waits unless the caller passes its own delay; the outfit and history
 * hooks take no other value.
 */
const outfitSlowMs = 4000
const historySlowMs = 6000
const accountSlowMs = 6000
const wardrobeSlowMs = 3000

/**
 * Arms whatever name it gets, so the routes below compare the query value with fixed names before
 * calling it.
 */
export function failNextProfileCall(name: string): void {
  profileFaults.failNext(name)
}

export function failNextWardrobeCall(name: string): void {
  wardrobeFaults.failNext(name)
}

/**
 * The default suits most pages; the recognizing and photos pages pass longer delays.
 */
export function delayNextWardrobeCall(name: string, ms = wardrobeSlowMs): void {
  wardrobeFaults.delayNext(name, ms)
}

export function failNextOutfitCall(name: string): void {
  if (outfitCallNames.includes(name)) outfitFaults.failNext(name)
}

export function delayNextOutfitCall(name: string): void {
  if (outfitCallNames.includes(name)) outfitFaults.delayNext(name, outfitSlowMs)
}

export function failNextMirrorCall(name: string): void {
  if (mirrorCallNames.includes(name)) mirrorFaults.failNext(name)
}

export function failNextHistoryCall(name: string): void {
  if (historyCallNames.includes(name)) historyFaults.failNext(name)
}

export function delayNextHistoryCall(name: string): void {
  if (historyCallNames.includes(name)) historyFaults.delayNext(name, historySlowMs)
}

/**
 * The name is not checked here. It has to match the one the account services consume, such as
 * `loadAccount` or `clearWardrobe`.
 */
export function failNextAccountCall(name: string): void {
  accountFaults.failNext(name)
}

export function delayNextAccountCall(name: string, ms = accountSlowMs): void {
  accountFaults.delayNext(name, ms)
}

/**
 * An option absent from the page's query reads as undefined, which arms nothing.
 */
type Query = Readonly<Record<string, string | undefined>>
type Arm = (query: Query) => void

/**
 * The two options are independent: naming `generate` in both arms a delay and a failure for the
 * same call.
 */
const outfitHooks: Arm = ({ mockFailure, mockSlow }) => {
  if (mockFailure) failNextOutfitCall(mockFailure)
  if (mockSlow) delayNextOutfitCall(mockSlow)
}
/**
 * For pages that offer no slow option: `mockSlow` is ignored here.
 */
const outfitFailure: Arm = ({ mockFailure }) => {
  if (mockFailure) failNextOutfitCall(mockFailure)
}
const mirrorFailure: Arm = ({ mockFailure }) => {
  if (mockFailure) failNextMirrorCall(mockFailure)
}
const historyHooks: Arm = ({ mockFailure, mockSlow }) => {
  if (mockFailure) failNextHistoryCall(mockFailure)
  if (mockSlow) delayNextHistoryCall(mockSlow)
}
/**
 * Builds a hook that accepts only the listed names, so a page cannot arm a wardrobe operation that
 * it does not list.
 */
const wardrobeFailure =
  (...names: string[]): Arm =>
  ({ mockFailure }) => {
    if (mockFailure && names.includes(mockFailure)) failNextWardrobeCall(mockFailure)
  }
/** An item page: one operation that may fail or be slowed, `mockSlow` naming it by its short word. */
const wardrobeItemPage =
  (operation: string, slowWord: string): Arm =>
  ({ mockFailure, mockSlow }) => {
    // The failure goes by the operation's full name and the delay by the short word: the edit page
    // takes `mockFailure=updateItem` but `mockSlow=update`.
    if (mockFailure === operation) failNextWardrobeCall(operation)
    if (mockSlow === slowWord) delayNextWardrobeCall(operation)
  }
/** The governance pages: `load` fails the summary, `execute` the page's own operation. */
const governancePage =
  (operation: string): Arm =>
  ({ mockFailure, mockSlow }) => {
    if (mockFailure === 'load') failNextAccountCall('loadGovernance')
    // On the clear-wardrobe page `execute` becomes `clearWardrobe`, the name under which the
    // governance service consumes its failure and delay. Loading the summary can fail from here
    // but not be slowed.
    if (mockFailure === 'execute') failNextAccountCall(operation)
    if (mockSlow === 'execute') delayNextAccountCall(operation)
  }

/**
 * Keys are routes without a leading slash. A route that is not a key has no local options.
 */
const localOptionsByRoute: Readonly<Record<string, Arm>> = {
  'pages/onboarding/access/index': ({ mockFailure, mockResult }) => {
    if (mockFailure === 'login') failNextProfileCall('login')
    if (mockResult === 'timeout') profileFaults.setLoginResultMode('timeout')
  },
  'pages/onboarding/profile/summary': ({ mockFailure }) => {
    if (mockFailure === 'completeProfile') failNextProfileCall('completeProfile')
  },
  'pages/home/index': outfitHooks,
  'pages/outfit/conditions': outfitFailure,
  'pages/outfit/detail': outfitFailure,
  'pages/outfit/item': (query) => {
    // This arms the wardrobe injector, not the outfit one, so it combines freely with the outfit
    // hooks that follow.
    if (query.mockWardrobe === 'empty') wardrobeFaults.setNextListEmpty()
    outfitHooks(query)
  },
  'pages/outfit/confirm': outfitFailure,
  'pages/outfit/generating': (query) => {
    outfitHooks(query)
    const mode = query.mockResult
    // The membership test is what makes the cast below hold; a misspelled mode leaves the injector
    // as it was.
    if ((outfitResultModes as readonly string[]).includes(mode ?? '')) {
      outfitFaults.setResultMode(mode as OutfitResultMode)
    }
  },
  'pages/outfit/replace': outfitHooks,
  'pages/outfit/feedback': outfitHooks,
  'pages/mirror/index': mirrorFailure,
  'pages/mirror/scene': mirrorFailure,
  'pages/mirror/result': mirrorFailure,
  'pages/mirror/detail': mirrorFailure,
  'pages/mirror/guide': mirrorFailure,
  'pages/mirror/confirm': mirrorFailure,
  'pages/mirror/analyzing': (query) => {
    mirrorFailure(query)
    // Mirror calls have no delay hook of their own, so the injector is armed directly, and only
    // for `analyze`.
    if (query.mockSlow === 'analyze') mirrorFaults.delayNext('analyze', 12000)
    const mode = query.mockResult
    // `default` is tested by itself, so it is accepted whether or not the mode list holds it, and
    // it can replace a mode armed earlier.
    if (mode === 'default' || (mirrorResultModes as readonly string[]).includes(mode ?? '')) {
      mirrorFaults.setResultMode(mode as MirrorResultMode)
    }
  },
  'pages/history/detail': historyHooks,
  'pages/history/favorites': historyHooks,
  'pages/wardrobe/index': (query) => {
    wardrobeFailure('listItems', 'saveWorkspace')(query)
    // The page's word `list` stands for the operation `listItems`.
    if (query.mockSlow === 'list') delayNextWardrobeCall('listItems')
  },
  'pages/wardrobe/filters': wardrobeFailure('saveWorkspace'),
  'pages/wardrobe/source': wardrobeFailure('listItems', 'saveWorkspace'),
  'pages/wardrobe/camera-guide': wardrobeFailure('listItems', 'saveWorkspace'),
  'pages/wardrobe/confirm': wardrobeFailure('saveWorkspace'),
  'pages/wardrobe/recognizing': (query) => {
    wardrobeFailure('recognize', 'saveWorkspace')(query)
    if (query.mockSlow === 'recognize') delayNextWardrobeCall('recognize', 12000)
    // One word slows two operations: recognition by 12 seconds and the workspace save by 6, so a
    // cancellation can be watched while both are pending.
    if (query.mockSlow === 'cancel') {
      delayNextWardrobeCall('recognize', 12000)
      delayNextWardrobeCall('saveWorkspace', 6000)
    }
    const issue = query.mockIssue as RecognitionIssue | undefined
    // The cast above checks nothing; this lookup keeps unknown issue names away from the injector.
    if (issue && recognitionIssues.includes(issue)) wardrobeFaults.setNextRecognitionIssue(issue)
  },
  'pages/wardrobe/recognition': wardrobeFailure('createItem'),
  'pages/wardrobe/detail': wardrobeItemPage('getItem', 'getItem'),
  'pages/wardrobe/edit': wardrobeItemPage('updateItem', 'update'),
  'pages/wardrobe/delete': wardrobeItemPage('deleteItem', 'delete'),
  'pages/profile/index': ({ mockFailure }) => {
    if (mockFailure === 'loadAccount') failNextAccountCall('loadAccount')
  },
  'pages/profile/edit': ({ mockFailure }) => {
    if (mockFailure === 'saveDraft' || mockFailure === 'initialize')
      failNextProfileCall(mockFailure)
  },
  'pages/profile/photos': ({ mockFailure, mockSlow, mockEmpty }) => {
    // The page's short words map to wardrobe operations here: `load` to `listItems` and `delete`
    // to `deleteOriginal`.
    if (mockFailure === 'load') failNextWardrobeCall('listItems')
    if (mockFailure === 'delete') failNextWardrobeCall('deleteOriginal')
    if (mockSlow === 'delete') delayNextWardrobeCall('deleteOriginal', 4000)
    if (mockEmpty === '1') wardrobeFaults.setNextListEmpty()
  },
  'pages/profile/privacy': ({ mockFailure }) => {
    if (mockFailure === 'load') failNextAccountCall('loadGovernance')
  },
  'pages/profile/clear-wardrobe': governancePage('clearWardrobe'),
  'pages/profile/clear-data': governancePage('clearAllData'),
  'pages/profile/cancel-account': governancePage('cancelAccount'),
  'pages/profile/cancel-processing': ({ mockFailure, mockSlow }) => {
    // Arms the same operation as the cancel-account page but has no `load` option for the summary.
    if (mockFailure === 'execute') failNextAccountCall('cancelAccount')
    if (mockSlow === 'execute') delayNextAccountCall('cancelAccount')
  },
}

/** The routes whose developer query options arm a local fault injector. */
export const localDeveloperOptionRoutes: readonly string[] = Object.keys(localOptionsByRoute)

/**
 * Arms the local fault injectors from a page's developer query options, once when the page
 * loads. The route is the page's own, without a leading slash; values a page does not list do
 * nothing.
 */
export function armLocalDeveloperOptions(route: string, query: Query): void {
  // One leading slash is tolerated, so `/pages/home/index` finds the entry `pages/home/index`. For
  // a route without an entry the optional call does nothing.
  localOptionsByRoute[route.replace(/^\//, '')]?.(query)
}
