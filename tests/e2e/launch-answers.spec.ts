import { expect, test, type Page } from '@playwright/test'
import { reopenAt, signInNewUser } from './support/account'
import { isAndroid, openPage, pageFrame, stackRoutes } from './support/app'
import {
  addGarmentsOverHttp,
  addOutfitWardrobeOverHttp,
  generateOverHttp,
} from './support/wardrobe'

// Pages opened at launch (a reload, a link, a typed address) that answer a question and leave,
// or that refuse to open without what they need. Either way the page gives way to where it
// leads: back never shows the answered question or the refused page again.

const entry = 'pages/onboarding/access/index'
const home = 'pages/home/index'
const profile = 'pages/profile/index'
const privacy = 'pages/profile/privacy'
const wardrobe = 'pages/wardrobe/index'
const source = 'pages/wardrobe/source'
const review = 'pages/mirror/index'

interface LaunchCase {
  readonly name: string
  /** The address opened at launch, with the ids of the user's garment and today's first plan. */
  readonly address: (ids: { garment: string; plan: string }) => string
  /** The user has today's plans, made from a wardrobe outfits can be made of. */
  readonly plans?: true
  /** Where the page's way out is drawn on the mini-program only (the phone app has its back). */
  readonly miniProgramOnly?: string
  /** What the user answers on the page; absent where the page refuses by itself. */
  readonly answer?: (page: Page) => Promise<void>
  /** The page it leads to, with the test id of its root. */
  readonly leadsTo: readonly [route: string, rootId: string]
  /** Shown on the page it leads to, where that page shows the user's own data. */
  readonly shows?: string
  /** The page back leads to from there (the system's on the phone app, the page's own on the
   * mini-program), with its root's test id. */
  readonly back: readonly [route: string, rootId: string]
  /** On the phone app: the page beneath, when back does not stay on it. */
  readonly beneath?: string
  /** False where the page led to draws no back on the mini-program (its way out is a choice). */
  readonly ownBack?: false
}

const garmentName = '雾蓝针织开衫'

const cases: readonly LaunchCase[] = [
  {
    name: 'clearing all data, cancelled',
    address: () => 'pages/profile/clear-data',
    answer: (page) => openPage(page).getByTestId('f09-cancel').click(),
    leadsTo: [privacy, 'f05-root'],
    back: [profile, 'f01-root'],
  },
  {
    name: 'clearing the wardrobe, cancelled',
    address: () => 'pages/profile/clear-wardrobe',
    answer: (page) => openPage(page).getByTestId('f08-cancel').click(),
    leadsTo: [privacy, 'f05-root'],
    back: [profile, 'f01-root'],
  },
  {
    name: 'cancelling the account, kept',
    address: () => 'pages/profile/cancel-account',
    answer: (page) => openPage(page).getByTestId('f10-keep').first().click(),
    leadsTo: [privacy, 'f05-root'],
    back: [profile, 'f01-root'],
  },
  {
    name: 'the cancellation progress without a cancellation asked for',
    address: () => 'pages/profile/cancel-processing?transactionId=none',
    leadsTo: ['pages/profile/cancel-account', 'f10-root'],
    // The end of a cancellation opens above the login page, which takes a signed-in user home.
    beneath: entry,
    back: [home, 'b01-root'],
    ownBack: false,
  },
  {
    name: 'a cancellation result that is not proven, kept',
    miniProgramOnly: 'the phone app draws no "返回数据与隐私": its back leads there',
    address: () => 'pages/profile/cancel-result?transactionId=none&result=failure',
    answer: (page) => openPage(page).getByRole('button', { name: '返回数据与隐私' }).click(),
    leadsTo: [privacy, 'f05-root'],
    back: [profile, 'f01-root'],
  },
  ...(['scene', 'guide', 'confirm', 'analyzing'] as const).map((step): LaunchCase => ({
    name: `the review's ${step} page without the consent`,
    address: () => `pages/mirror/${step}`,
    leadsTo: [review, 'd01-root'],
    back: [home, 'b01-root'],
  })),
  ...(['confirm', 'recognizing', 'recognition'] as const).map((step): LaunchCase => ({
    name: `the add flow's ${step} page without a photo`,
    address: () => `pages/wardrobe/${step}`,
    leadsTo: [source, 'c03-root'],
    back: [wardrobe, 'c01-root'],
  })),
  {
    name: 'deleting a garment, cancelled',
    address: ({ garment }) => `pages/wardrobe/delete?id=${garment}`,
    answer: (page) =>
      openPage(page).getByTestId('c10-default').getByRole('button', { name: '取消' }).click(),
    leadsTo: ['pages/wardrobe/detail', 'c08-root'],
    shows: garmentName,
    back: [wardrobe, 'c01-root'],
  },
  {
    name: 'editing a garment, saved',
    address: ({ garment }) => `pages/wardrobe/edit?id=${garment}`,
    answer: (page) => openPage(page).getByTestId('c09-save').click(),
    leadsTo: ['pages/wardrobe/detail', 'c08-root'],
    shows: garmentName,
    back: [wardrobe, 'c01-root'],
  },
  {
    name: 'feedback on a plan the back end does not have, left',
    plans: true,
    miniProgramOnly: 'the phone app draws no "返回" on the panel: its back closes the page',
    address: () => 'pages/outfit/feedback?id=999999',
    answer: (page) =>
      openPage(page).getByTestId('b11-missing').getByRole('button', { name: '返回结果' }).click(),
    leadsTo: ['pages/outfit/results', 'b07-root'],
    back: [home, 'b01-root'],
  },
  {
    name: 'the outfit generation without a scene',
    address: () => 'pages/outfit/generating',
    leadsTo: ['pages/outfit/scene', 'b02-root'],
    back: [home, 'b01-root'],
  },
]

for (const entryCase of cases) {
  test(`opened at launch: ${entryCase.name}`, async ({ page }, testInfo) => {
    const app = isAndroid(testInfo.project.name)
    test.skip(app && entryCase.miniProgramOnly !== undefined, entryCase.miniProgramOnly)
    const token = await signInNewUser(page, 'launch')
    const [garment] = await addGarmentsOverHttp(token, [
      { name: garmentName, category: 'top', detail: '开衫', color: '蓝色' },
    ])
    let plan = ''
    if (entryCase.plans) {
      await addOutfitWardrobeOverHttp(token)
      plan = await generateOverHttp(token)
    }
    const address = entryCase.address({ garment, plan })
    const opened = address.split('?')[0]
    await reopenAt(page, address)
    await entryCase.answer?.(page)

    const [route, rootId] = entryCase.leadsTo
    await expect(openPage(page).getByTestId(rootId)).toBeVisible()
    if (entryCase.shows) await expect(openPage(page)).toContainText(entryCase.shows)
    // The answered or refused page is gone: on the phone app only the root page it was opened
    // above stays beneath; the mini-program keeps the one page.
    const [backRoute, backRootId] = entryCase.back
    const beneath = entryCase.beneath ?? backRoute
    await expect.poll(() => stackRoutes(page)).toEqual(app ? [beneath, route] : [route])
    await expect(page).toHaveURL(new RegExp(`#/${route}(\\?|$)`))
    // The phone app's back is the system's; the mini-program's is the page's own.
    if (app) await page.goBack()
    else if (entryCase.ownBack === false) return
    else await openPage(page).getByRole('button', { name: '返回' }).first().click()
    await expect(pageFrame(page, backRoute).getByTestId(backRootId)).toBeVisible()
    await expect.poll(() => stackRoutes(page)).toEqual([backRoute])
    await expect(pageFrame(page, opened)).toHaveCount(0)
  })
}
