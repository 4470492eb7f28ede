/*
 * Drives the cancel-account flow through its confirmation, progress and result pages on an
 * in-memory host. In the longer cases each page is mounted at the address the page before it moved
 * to, with the same services and the reused earlier mount, so one transaction id can be followed
 * from page to page. `execute` of the memory services is counted or held back to steer the
 * outcome, while the offline case swaps in the local services. Promises and page moves must settle
 * before the top of the page stack is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import { createLocalServices } from '@/services/local/compose'
import { memoryStorage, scriptedNetwork } from '@/services/local/local-support.testing'
import { networkStatusOverride, withNetworkOverride } from '@/services/network-override'
import { routesOf, settleMoves } from '@/testing/memory-app'
import CancelAccountPage from './cancel-account.vue'
import CancelProcessingPage from './cancel-processing.vue'
import CancelResultPage from './cancel-result.vue'
import {
  cleanUpProfilePage,
  memoryAccountServices,
  mountProfilePage,
} from './profile-pages.testing'

// The override is a module-level object, so a status left by one test would still be in force in
// the next.
afterEach(() => {
  cleanUpProfilePage()
  networkStatusOverride.reset()
})

type Mounted = Awaited<ReturnType<typeof mountProfilePage>>

const top = (host: MemoryHost) => host.pageStack.pages().at(-1)!
/**
 * Rebuilds the top page's route and options as one address, such as
 * `pages/profile/cancel-processing?transactionId=…`, so the next page can be mounted with exactly
 * what the move handed over.
 */
const address = (host: MemoryHost) => {
  const page = top(host)
  return `${page.route}?${new URLSearchParams(page.options as Record<string, string>)}`
}

/**
 * Plays the host's part after mounting: the page gets its options through `load`, then `show`. The
 * two waits let its first service calls finish and then the page moves they start.
 */
async function show(mounted: Mounted): Promise<Mounted> {
  mounted.events.load(top(mounted.host).options)
  mounted.events.show()
  await flushPromises()
  await settleMoves()
  return mounted
}

/** Ticks and confirms on the confirmation page; answers it with the progress page's address. */
async function confirmCancellation(
  memory = memoryAccountServices(),
  url = 'pages/profile/cancel-account',
  services?: Record<string, unknown>,
) {
  // A caller can pass its own services, as the offline case does; otherwise only the memory
  // services are given.
  const confirmation = await show(
    await mountProfilePage(CancelAccountPage, url, {
      memory,
      services,
      below: ['pages/profile/privacy'],
    }),
  )
  await confirmation.wrapper.find('[data-testid="f10-acknowledge"]').trigger('click')
  // The ticked button goes on at once, without a dialog; pressed twice, it moves only once.
  for (let press = 0; press < 2; press += 1) {
    await confirmation.wrapper.find('[data-testid="f10-confirm"]').trigger('click')
  }
  expect(document.querySelector('[data-testid="kv-dialog-confirm"]')).toBeNull()
  await settleMoves()
  return { confirmation, memory }
}

/**
 * Unmounts the earlier page before the next is mounted, then passes on its memory services and the
 * mount itself, so the new page starts from what the earlier one left behind.
 */
async function openAt(
  page: typeof CancelProcessingPage,
  url: string,
  from: Mounted,
  services?: Record<string, unknown>,
) {
  from.wrapper.unmount()
  return show(await mountProfilePage(page, url, { memory: from.memory, reuse: from, services }))
}

const view = (wrapper: VueWrapper) =>
  wrapper.find('[data-testid="f12-root"]').attributes('data-view')

describe('cancel account flow', () => {
  it('runs the cancellation once under the id made on the confirmation page', async () => {
    const { confirmation, memory } = await confirmCancellation()
    expect(top(confirmation.host).route).toBe('pages/profile/cancel-processing')
    expect(confirmation.host.pageStack.moves.length).toBe(1)
    const id = top(confirmation.host).options.transactionId
    // Checks only the shape: 36 characters, each a lowercase hexadecimal digit or a hyphen, which
    // is the length of a UUID.
    expect(id).toMatch(/^[0-9a-f-]{36}$/)

    const progress = await openAt(CancelProcessingPage, address(confirmation.host), confirmation)
    // `openAt` has already shown the page once. A second `show`, as on a return to the foreground,
    // must not run the cancellation again, so the count below stays at 1.
    progress.events.show()
    await flushPromises()
    expect(memory.dataGovernance.execute).toHaveBeenCalledTimes(1)
    expect(memory.dataGovernance.execute).toHaveBeenCalledWith('cancelAccount', id)
    expect(top(progress.host).route).toBe('pages/profile/cancel-result')
    // The same id goes on to the result page, which needs it to match the outcome held by the
    // store.
    expect(top(progress.host).options).toMatchObject({ result: 'success', transactionId: id })

    const result = await openAt(CancelResultPage, address(progress.host), progress)
    expect(view(result.wrapper)).toBe('success')
    expect(result.wrapper.text()).toContain('账号已注销')
  })

  it.each([
    { name: 'without an id', url: 'pages/profile/cancel-processing' },
    {
      name: 'with an id the store did not make',
      url: 'pages/profile/cancel-processing?transactionId=x',
    },
  ])('the progress page runs nothing $name and gives way to the confirmation', async ({ url }) => {
    const memory = memoryAccountServices()
    // as opened at launch, above the login page
    const below = ['pages/onboarding/access/index']
    const progress = await show(
      await mountProfilePage(CancelProcessingPage, url, { memory, below }),
    )
    await settleMoves()
    expect(memory.dataGovernance.execute).not.toHaveBeenCalled()
    // The list is `below` plus the confirmation page, two routes in all: the progress page was
    // replaced, not left underneath where a back press could reach it.
    expect(routesOf(progress.host)).toEqual([...below, 'pages/profile/cancel-account'])
  })

  it('shows a failed cancellation as unconfirmed and retries it once under the same id', async () => {
    const memory = memoryAccountServices()
    // While `hold` is set, a started operation waits in `held` until the test takes it out and
    // settles it.
    memory.state.hold = true
    const { confirmation } = await confirmCancellation(memory)
    const id = top(confirmation.host).options.transactionId
    const progress = await openAt(CancelProcessingPage, address(confirmation.host), confirmation)
    // Fails the held call with a plain `Error`. Such a failure does not tell whether the
    // cancellation took place, so the id has to survive for the retry.
    memory.state.held.shift()!.reject(new Error('timeout'))
    await flushPromises()
    await settleMoves()
    expect(top(progress.host).options).toMatchObject({ result: 'failure', transactionId: id })

    const result = await openAt(CancelResultPage, address(progress.host), progress)
    expect(view(result.wrapper)).toBe('failure')
    const retry = result.wrapper.find('[data-testid="f12-retry"]')
    await retry.trigger('click')
    await settleMoves()
    expect(top(result.host).route).toBe('pages/profile/cancel-processing')
    expect(top(result.host).options.transactionId).toBe(id)
    // The result page is still mounted after its move, so its button can be read. Being disabled,
    // it cannot send a second retry.
    expect((retry.element as HTMLButtonElement).disabled).toBe(true)
  })

  it('runs an offline cancellation asked for on the confirmation page and keeps everything', async () => {
    // The underlying network is scripted as online, so the offline state can only come from the
    // override that `mockNetwork=offline` in the address asks for.
    const local = createLocalServices({
      storage: memoryStorage(),
      network: withNetworkOverride(scriptedNetwork('online')),
    })
    const session = await local.profile.login('guest')
    // One object serves both mounts, so the confirmation and the progress page work on the same
    // storage that is checked at the end.
    const services = { account: local.account, dataGovernance: local.dataGovernance }
    const { confirmation } = await confirmCancellation(
      undefined,
      'pages/profile/cancel-account?mockNetwork=offline',
      services,
    )
    // The move has to carry `mockNetwork` along, because the progress page is mounted at this
    // address and is the one that runs the operation.
    expect(top(confirmation.host).options).toMatchObject({ mockNetwork: 'offline' })
    const progress = await openAt(
      CancelProcessingPage,
      address(confirmation.host),
      confirmation,
      services,
    )
    await flushPromises()
    await settleMoves()
    expect(top(progress.host).options).toMatchObject({ result: 'failure' })
    // The failed run removed nothing: the session still equals the one from the login, and the
    // wardrobe still counts 4 items.
    expect(await local.profile.getSession()).toEqual(session)
    expect((await local.dataGovernance.getSummary()).wardrobeItems).toBe(4)
  })

  // Both rows open an address that claims success, and neither has run a cancellation. Only
  // `signedIn` differs, so the view has to follow from the summary.
  it.each([
    { name: 'a claimed success while still signed in', signedIn: true, expected: 'failure' },
    { name: 'signed out without a receipt', signedIn: false, expected: 'signed-out' },
  ])('the result page trusts the store, not the query: $name', async ({ signedIn, expected }) => {
    const memory = memoryAccountServices()
    memory.state.summary = { ...memory.state.summary, signedIn }
    const result = await show(
      await mountProfilePage(
        CancelResultPage,
        'pages/profile/cancel-result?result=success&transactionId=t1',
        { memory },
      ),
    )
    expect(view(result.wrapper)).toBe(expected)
    if (expected === 'failure') {
      const retry = result.wrapper.find('[data-testid="f12-retry"]')
      // No cancellation was started here, so there is nothing under `t1` to repeat; the failure is
      // shown, but its retry cannot be pressed.
      expect((retry.element as HTMLButtonElement).disabled).toBe(true)
    }
  })
})
