import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { routesOf, settleMoves } from '@/testing/memory-app'
import ClearWardrobePage from './clear-wardrobe.vue'
import ProfilePrivacyPage from './privacy.vue'
import {
  cleanUpProfilePage,
  dataSummary,
  memoryAccountServices,
  mountProfilePage,
} from './profile-pages.testing'

afterEach(cleanUpProfilePage)

type ContainerOf = Pick<Awaited<ReturnType<typeof mountProfilePage>>, 'pinia' | 'directory'>

async function openPrivacy(memory = memoryAccountServices(), reuse?: ContainerOf) {
  const mounted = await mountProfilePage(ProfilePrivacyPage, 'pages/profile/privacy', {
    memory,
    reuse,
    below: ['pages/profile/index'],
  })
  mounted.events.show()
  await flushPromises()
  await settleMoves()
  return mounted
}

const card = (wrapper: Awaited<ReturnType<typeof openPrivacy>>['wrapper'], key: string) =>
  wrapper.find(`[data-testid="f05-card-${key}"]`).text()

describe('data and privacy page', () => {
  it('states the counts only, adding wardrobe and review photos', async () => {
    const memory = memoryAccountServices()
    memory.state.data = dataSummary({
      savedWardrobePhotos: 3,
      savedMirrorPhotos: 2,
      profileCompleted: false,
    })
    const { wrapper } = await openPrivacy(memory)
    expect(card(wrapper, 'profile')).toBe('穿搭档案 · 未完成')
    expect(card(wrapper, 'wardrobe')).toBe('衣橱单品 · 3 件 · 原图 3 张')
    expect(card(wrapper, 'history')).toBe('历史 4 条 · 收藏 1 条')
    expect(card(wrapper, 'photos')).toBe('私密照片 5 张 · 穿搭点评 2 条')
  })

  it('shows the wardrobe as cleared only while the clear outcome stands', async () => {
    const memory = memoryAccountServices()
    const clear = await mountProfilePage(ClearWardrobePage, 'pages/profile/clear-wardrobe', {
      memory,
    })
    clear.events.show()
    await flushPromises()
    await clear.wrapper.find('[data-testid="f08-acknowledge"]').trigger('click')
    await clear.wrapper.find('[data-testid="f08-confirm"]').trigger('click')
    await flushPromises()
    clear.wrapper.unmount()

    const cleared = await openPrivacy(memory, clear)
    expect(card(cleared.wrapper, 'wardrobe')).toBe('衣橱单品 · 已清空 · 原图 0 张')
    expect(cleared.wrapper.find('[data-testid="f05-subtitle"]').text()).toBe(
      '衣橱已清空，历史、收藏文字和账号仍保留。',
    )
    cleared.wrapper.unmount()

    // Opening a clear page again forgets the outcome: the same counts read plainly.
    const again = await mountProfilePage(ClearWardrobePage, 'pages/profile/clear-wardrobe', {
      memory,
      reuse: clear,
    })
    again.wrapper.unmount()
    const plain = await openPrivacy(memory, clear)
    expect(card(plain.wrapper, 'wardrobe')).toBe('衣橱单品 · 0 件 · 原图 0 张')
  })

  it('opens the login page when the summary says nobody is signed in', async () => {
    const memory = memoryAccountServices()
    memory.state.summary = { signedIn: false, accessMode: null, profileCompleted: false }
    const { host } = await openPrivacy(memory)
    expect(routesOf(host)).toEqual(['pages/onboarding/access/index'])
  })

  it('shows an unreadable summary with its retry', async () => {
    const memory = memoryAccountServices()
    memory.state.failing.add('summary')
    const { wrapper } = await openPrivacy(memory)
    expect(wrapper.find('[data-testid="f05-error"]').text()).toContain(
      '账号与数据摘要读取失败，现有数据不会被修改。',
    )
  })
})
