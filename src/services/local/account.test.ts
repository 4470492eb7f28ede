/*
 * Runs the local services' data clearing, account cancelling and identity saving end to end,
 * through the composed services object over in-memory storage. Most tests start from `setup`,
 * which fills a device and hands back the storage, faults, network and clock that the services
 * were built with, so a test can change conditions between calls. Rollback and replay are judged
 * by comparing raw storage snapshots, the other results through the services' own reads.
 * Transaction ids matter throughout: repeating one after a success replays its receipt, repeating
 * one after a failure runs the operation again.
 */
import { describe, expect, it } from 'vitest'
import { ApiRequestError } from '../../domain/failures'
import { createProfileDraft } from '../../domain/profile'
import { createReviewDraft, type ReviewDraft } from '../../domain/review'
import { localGovernanceKey } from './account'
import { createLocalServices } from './compose'
import { createAccountFaults } from './faults'
import { localMirrorKey } from './mirror'
import { localOutfitKey } from './outfit-record'
import { localProfileKeys } from './profile'
import { garment, requestFor } from './outfit-fixture.testing'
import { failureOf, memoryStorage, scriptedNetwork } from './local-support.testing'
import { localWardrobeKey } from './wardrobe'

/**
 * Snapshots read just these keys, so a change under a key missing here would slip past the
 * rollback and replay tests.
 */
const allKeys = [
  ...Object.values(localProfileKeys),
  localWardrobeKey,
  localOutfitKey,
  localMirrorKey,
  localGovernanceKey,
]

/**
 * A fresh draft has its photo filled in here, so that the analysis in `setup` leaves the one
 * review and one mirror photo the summary later counts.
 */
const reviewDraft: ReviewDraft = {
  ...createReviewDraft('t'),
  media: {
    id: 'm',
    source: 'album',
    path: '/look.jpg',
    size: 1000,
    mimeType: 'image/jpeg',
    selectedAt: 't',
    clarity: 'clear',
    contentSafe: true,
  },
}

/** A signed-in device with a completed profile, the seed wardrobe, one generation and a review. */
async function setup() {
  const storage = memoryStorage()
  const faults = createAccountFaults()
  const network = scriptedNetwork()
  const clock = { now: new Date('2026-09-01T02:00:00.000Z') }
  const services = createLocalServices({
    storage,
    accountFailures: faults,
    network,
    // Read through a function at call time, so assigning a new date to `clock.now` moves the
    // services' time; passing the date itself would pin them to the first one.
    clock: () => clock.now,
  })
  // The steps build on each other: completing the profile takes the session, the generation
  // request takes the listed garments, and the favorite takes the generated plan's id. A history
  // entry's id is its plan's id with a prefix, so plan `outfit-00000001` is favorited as
  // `history-outfit-00000001`.
  const session = await services.profile.login('guest')
  await services.profile.completeProfile(createProfileDraft('t'), session)
  const items = await services.wardrobe.listItems()
  const state = await services.outfit.generate(requestFor(items), 'gen-1')
  await services.history.setFavorite(`history-${state.plans[0]!.id}`, true, 'fav-1')
  await services.mirror.analyze(reviewDraft, 'review-1')
  // Reads storage directly at the moment of the call, so it also catches changes that no service
  // read would show.
  const snapshot = async () =>
    Object.fromEntries(await Promise.all(allKeys.map(async (key) => [key, await storage.get(key)])))
  return { storage, faults, network, clock, services, session, snapshot }
}

describe('local data governance', () => {
  it('answers a repeated id with the first receipt and leaves an armed fault for the next id', async () => {
    const { services, faults, clock, snapshot } = await setup()
    const receipt = await services.dataGovernance.execute('clearWardrobe', 'g-1')
    expect(receipt).toEqual({
      operation: 'clearWardrobe',
      transactionId: 'g-1',
      completedAt: '2026-09-01T02:00:00.000Z',
    })
    const after = await snapshot()
    // Armed before the replay on purpose: `g-1` must return its stored receipt without using the
    // fault up, which then strikes `g-2`.
    faults.failNext('clearWardrobe')
    // A day later, a second real run would carry a new `completedAt`; an equal receipt therefore
    // proves that nothing ran again.
    clock.now = new Date('2026-09-02T00:00:00.000Z')
    expect(await services.dataGovernance.execute('clearWardrobe', 'g-1')).toEqual(receipt)
    expect(await snapshot()).toEqual(after)
    // An id belongs to the operation it was first used for, so reusing it for another is refused
    // rather than answered with the wrong receipt.
    expect(await failureOf(services.dataGovernance.execute('clearAllData', 'g-1'))).toBe(
      'Transaction payload mismatch',
    )
    expect(await failureOf(services.dataGovernance.execute('clearWardrobe', 'g-2'))).toBe(
      'Mock account operation failed: clearWardrobe',
    )
  })

  it('puts every key back when an injected failure strikes after the wardrobe write', async () => {
    const { services, faults, snapshot } = await setup()
    const before = await snapshot()
    faults.failNext('clearWardrobe')
    await expect(services.dataGovernance.execute('clearWardrobe', 'g-1')).rejects.toMatchObject({
      operation: 'clearWardrobe',
    })
    expect(await snapshot()).toEqual(before)
    // The same id succeeds after the failure and the wardrobe really empties, so the failed run
    // left no receipt behind.
    await services.dataGovernance.execute('clearWardrobe', 'g-1')
    expect((await services.dataGovernance.getSummary()).wardrobeItems).toBe(0)
  })

  it('relabels the earlier references and adds one per removed item, earlier first', async () => {
    const { services, storage } = await setup()
    await services.wardrobe.deleteItem('wardrobe-1')
    await services.wardrobe.deleteItem('wardrobe-2')
    await services.dataGovernance.execute('clearWardrobe', 'g-1')
    const record = await storage.get<{ deleted: { itemId: string; label: string }[] }>(
      localWardrobeKey,
    )
    // Items 1 and 2 were deleted by hand and 3 and 4 by the clearing, so the order shows earlier
    // references first, and all four carry the same neutral label.
    expect(record?.deleted.map((ref) => [ref.itemId, ref.label])).toEqual([
      ['wardrobe-1', '单品已删除'],
      ['wardrobe-2', '单品已删除'],
      ['wardrobe-3', '单品已删除'],
      ['wardrobe-4', '单品已删除'],
    ])
    // Clearing the wardrobe empties the candidates of the open request, while the plan already
    // generated stays.
    const outfit = await services.outfit.loadState()
    expect(outfit.workspace?.request.candidates).toEqual([])
    expect(outfit.plans).toHaveLength(1)
  })

  it('refuses to cancel the account offline before looking at the receipts', async () => {
    const { services, network } = await setup()
    // Leaves a receipt for `g-1` while online. If receipts were looked up before the network, the
    // offline repeat below would succeed.
    await services.dataGovernance.execute('cancelAccount', 'g-1')
    network.status = 'offline'
    await expect(services.dataGovernance.execute('cancelAccount', 'g-1')).rejects.toMatchObject({
      kind: 'offline',
      message: 'Network is offline',
    })
    // Still offline, and signed out by the cancelling, yet clearing all data goes through: it
    // needs neither a connection nor a session.
    expect(await services.dataGovernance.execute('clearAllData', 'g-2')).toMatchObject({
      operation: 'clearAllData',
    })
  })

  it('clears all data but keeps the session and the review week, and then counts nothing', async () => {
    const { services, session } = await setup()
    const review = await services.mirror.loadState()
    expect(await services.dataGovernance.getSummary()).toEqual({
      wardrobeItems: 4,
      historyEntries: 1,
      favoriteEntries: 1,
      savedWardrobePhotos: 4,
      savedMirrorPhotos: 1,
      mirrorReviews: 1,
      profileCompleted: true,
    })
    await services.dataGovernance.execute('clearAllData', 'g-1')
    expect(await services.profile.getSession()).toEqual(session)
    // The week is kept while its count of successful uses drops to zero, so the two are checked
    // separately.
    expect((await services.mirror.loadState()).usageWeek).toBe(review.usageWeek)
    expect(await services.outfit.loadState()).toMatchObject({
      successfulUses: 0,
      plans: [],
      history: [],
    })
    expect((await services.mirror.loadState()).successfulUses).toBe(0)
    expect(await services.dataGovernance.getSummary()).toEqual({
      wardrobeItems: 0,
      historyEntries: 0,
      favoriteEntries: 0,
      savedWardrobePhotos: 0,
      savedMirrorPhotos: 0,
      mirrorReviews: 0,
      profileCompleted: false,
    })
    expect(await services.account.getSummary()).toEqual({
      signedIn: true,
      accessMode: 'guest',
      profileCompleted: false,
    })
  })

  it.each(['clearAllData', 'cancelAccount'] as const)(
    'after %s, plan numbers go on and the wear photos are gone with the plans',
    async (operation) => {
      const { services, faults, clock } = await setup()
      const oldPlan = (await services.outfit.loadState()).plans[0]!.id
      expect(oldPlan).toBe('outfit-00000001')
      await services.outfit.setAction(oldPlan, 'saved', true)
      const oldPhoto = await services.outfit.saveWearPhoto(oldPlan, '/old-look.jpg')

      // The failed run must leave the wear photo in place; the same id then does the real
      // clearing.
      faults.failNext(operation)
      await expect(services.dataGovernance.execute(operation, 'g-1')).rejects.toThrow()
      expect(await services.outfit.getWearPhoto(oldPlan)).toEqual(oldPhoto)
      await services.dataGovernance.execute(operation, 'g-1')
      expect(await services.outfit.getWearPhoto(oldPlan)).toBeNull()

      // Cancelling ends the session, whereas clearing all data keeps it, so only the first case
      // signs in again.
      if (operation === 'cancelAccount') await services.profile.login('guest')
      await services.wardrobe.createItem(garment('new-top', 'top'))
      clock.now = new Date('2026-09-02T02:00:00.000Z')
      const [newPlan] = (
        await services.outfit.generate(requestFor([garment('new-top', 'top')]), 'gen-2')
      ).plans
      // Numbering continues from 1 to 2 across the clearing. Were it to restart, the new plan
      // would take the old plan's id, and anything still stored under that id would appear to be
      // its own.
      expect(newPlan?.id).toBe('outfit-00000002')
      expect(await services.outfit.getWearPhoto(newPlan!.id)).toBeNull()
      await services.outfit.setAction(newPlan!.id, 'saved', true)
      expect(await services.outfit.saveWearPhoto(newPlan!.id, '/new-look.jpg')).toMatchObject({
        fileAssetId: 'mock-outfit-00000002',
        mediaRef: '/new-look.jpg',
      })
    },
  )

  // The flag in each row says whether the consent outlives the operation: clearing the wardrobe
  // keeps it, the two wider operations withdraw it.
  it.each([
    ['clearWardrobe', true],
    ['clearAllData', false],
    ['cancelAccount', false],
  ] as const)('after %s the photo consent is still given: %s', async (operation, kept) => {
    const { services, faults } = await setup()
    await services.mirror.acceptPrivateImageConsent()
    // a failed run leaves the consent as it was
    faults.failNext(operation)
    await expect(services.dataGovernance.execute(operation, 'g-1')).rejects.toThrow()
    expect(await services.mirror.hasPrivateImageConsent()).toBe(true)
    await services.dataGovernance.execute(operation, 'g-1')
    expect(await services.mirror.hasPrivateImageConsent()).toBe(kept)
  })

  it('signs the user out when the account is cancelled', async () => {
    const { services } = await setup()
    await services.dataGovernance.execute('cancelAccount', 'g-1')
    expect(await services.profile.getSession()).toBeNull()
    expect(await services.profile.loadDraft()).toBeNull()
    expect(await services.account.getSummary()).toEqual({
      signedIn: false,
      accessMode: null,
      profileCompleted: false,
    })
  })

  it('counts the seed wardrobe on a device that never opened its wardrobe', async () => {
    // Built without `setup`, so nobody has signed in or listed garments; the summary must count
    // the four seed items by itself.
    const services = createLocalServices({ storage: memoryStorage() })
    expect(await services.dataGovernance.getSummary()).toMatchObject({
      wardrobeItems: 4,
      savedWardrobePhotos: 4,
    })
  })
})

describe('local account', () => {
  it('saves an identity against the version read and refuses a stale one', async () => {
    const { services, session } = await setup()
    const identity = await services.account.getIdentity()
    // An identity never saved reads as version 0 with empty fields. Saving against 0 makes it
    // version 1 and trims the name, so the second save, still naming 0, is stale.
    expect(identity).toEqual({ id: session.id, displayName: '', avatarUrl: '', version: 0 })
    await services.account.saveIdentity({
      id: session.id,
      displayName: ' 林 ',
      avatarPath: '/a.jpg',
      version: 0,
    })
    expect(await services.account.getIdentity()).toEqual({
      id: session.id,
      displayName: '林',
      avatarUrl: '/a.jpg',
      version: 1,
    })
    // Refused as the back end refuses it, so the page reads the identity again in both modes.
    const stale = await services.account
      .saveIdentity({ id: session.id, displayName: 'x', avatarPath: '', version: 0 })
      .catch((failure: unknown) => failure)
    // The rejection was caught as a value so that both its class and its fields can be checked;
    // had the save succeeded, this check would fail.
    expect(stale).toBeInstanceOf(ApiRequestError)
    expect(stale).toMatchObject({ code: 'VERSION_CONFLICT', message: '请重新加载个人信息' })
    expect((await services.account.getIdentity()).displayName).toBe('林')
    await services.account.logout()
    expect(await failureOf(services.account.getIdentity())).toBe('请先登录')
  })
})
