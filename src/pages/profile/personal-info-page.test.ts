import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  adapterOver,
  choosing,
  NOT_IMAGES,
  PNG_BYTES,
  type ChosenFile,
} from '@/platform/host.testing'
import { ApiRequestError, ImageSelectionCancelledError } from '@/domain/failures'
import HelpPage from './help.vue'
import PersonalInfoPage from './personal-info.vue'
import {
  cleanUpProfilePage,
  memoryAccountServices,
  mountProfilePage,
} from './profile-pages.testing'

afterEach(cleanUpProfilePage)

function albumPicking(pick: () => Promise<string>) {
  return {
    album: { pickImage: vi.fn(pick) },
    file: { inspect: async (path: string) => ({ path, size: 2048, mimeType: 'image/png' }) },
  }
}

async function openPersonalInfo(
  memory = memoryAccountServices(),
  platform: object = albumPicking(async () => '/p.png'),
) {
  const mounted = await mountProfilePage(PersonalInfoPage, 'pages/profile/personal-info', {
    memory,
    platform,
    below: ['pages/profile/index'],
  })
  await flushPromises()
  return { ...mounted, platform }
}

async function typeName(wrapper: VueWrapper, name: string) {
  await wrapper.find('[data-testid="f07-name"] input').setValue(name)
}

const formError = (wrapper: VueWrapper) => wrapper.find('[data-testid="f07-form-error"]')

describe('personal info page', () => {
  it.each([
    { name: '   ', sent: false },
    { name: '\u200b\u200b', sent: false },
    { name: '名'.repeat(41), sent: false },
    { name: '名'.repeat(40), sent: true },
  ])('a name of $name.length characters is sent: $sent', async ({ name, sent }) => {
    const { wrapper, memory } = await openPersonalInfo()
    await typeName(wrapper, name)
    await wrapper.find('[data-testid="f07-save"]').trigger('click')
    await flushPromises()
    expect(memory.account.saveIdentity).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(wrapper.text().includes('请填写 1 至 40 个字的名称')).toBe(!sent)
  })

  it.each(['小\u0000林', '\u202e林小', '小林\udc00', '小\u2028林'])(
    'a name with a hidden character (%j) is not sent and says why',
    async (name) => {
      const { wrapper, memory } = await openPersonalInfo()
      await typeName(wrapper, name)
      await wrapper.find('[data-testid="f07-save"]').trigger('click')
      await flushPromises()
      expect(memory.account.saveIdentity).not.toHaveBeenCalled()
      expect(wrapper.text()).toContain('名称不能包含控制字符或改变文字方向的字符')
      expect(
        (wrapper.find('[data-testid="f07-name"] input').element as HTMLInputElement).value,
      ).toBe(name)
    },
  )

  it('takes the new version after a conflict and keeps what the user typed', async () => {
    const memory = memoryAccountServices()
    memory.account.saveIdentity.mockRejectedValueOnce(
      new ApiRequestError({
        code: 'VERSION_CONFLICT',
        message: 'conflict',
        httpStatus: 409,
        retryable: false,
      }),
    )
    const { wrapper } = await openPersonalInfo(memory)
    await typeName(wrapper, '新名字')
    await wrapper.find('[data-testid="f07-avatar"]').trigger('click')
    await flushPromises()
    memory.state.identity = { ...memory.state.identity, displayName: '别处改的', version: 4 }
    await wrapper.find('[data-testid="f07-save"]').trigger('click')
    await flushPromises()
    expect(formError(wrapper).text()).toContain('个人信息已在其他地方更新，请核对后再保存')
    expect((wrapper.find('[data-testid="f07-name"] input').element as HTMLInputElement).value).toBe(
      '新名字',
    )
    await wrapper.find('[data-testid="f07-save"]').trigger('click')
    await flushPromises()
    expect(
      (memory.account.saveIdentity.mock.calls as unknown[][]).map(([update]) => update),
    ).toEqual([
      { id: 'u1', version: 3, displayName: '新名字', avatarPath: '/p.png' },
      { id: 'u1', version: 4, displayName: '新名字', avatarPath: '/p.png' },
    ])
  })

  it.each([
    { code: 'FILE_TOO_LARGE', message: '请选择 10 MB 以内的 JPG、PNG 或 WebP 图片' },
    { code: 'NETWORK_ERROR', message: '保存结果暂时无法确认，请检查网络或返回个人信息查看' },
  ])('a save refused with $code shows its message', async ({ code, message }) => {
    const memory = memoryAccountServices()
    memory.account.saveIdentity.mockRejectedValueOnce(
      new ApiRequestError({ code, message: 'x', httpStatus: 400, retryable: false }),
    )
    const { wrapper } = await openPersonalInfo(memory)
    await wrapper.find('[data-testid="f07-save"]').trigger('click')
    await flushPromises()
    expect(formError(wrapper).text()).toContain(message)
    expect(wrapper.find('[data-testid="f07-save"]').text()).toBe('保存')
  })

  it('says nothing when the album is cancelled, and drops a picked image that cannot be shown', async () => {
    const { wrapper } = await openPersonalInfo(
      memoryAccountServices(),
      albumPicking(async () => {
        throw new ImageSelectionCancelledError()
      }),
    )
    await wrapper.find('[data-testid="f07-avatar"]').trigger('click')
    await flushPromises()
    expect(formError(wrapper).exists()).toBe(false)
    cleanUpProfilePage()

    const picked = await openPersonalInfo()
    await picked.wrapper.find('[data-testid="f07-avatar"]').trigger('click')
    await flushPromises()
    await picked.wrapper.find('[data-testid="account-avatar-image"]').trigger('error')
    expect(formError(picked.wrapper).text()).toContain('无法打开这张图片，请重新选择')
    expect(picked.wrapper.find('[data-testid="account-avatar-default"]').exists()).toBe(true)
  })

  const pastTenMegabytes = new Uint8Array(10 * 1024 * 1024 + 1)
  pastTenMegabytes.set(PNG_BYTES)
  it.each<[string, ChosenFile]>([
    ...NOT_IMAGES,
    ['a PNG past 10 MB', { name: 'large.png', bytes: pastTenMegabytes, type: 'image/png' }],
  ])('refuses %s as the avatar on the device and keeps the earlier one', async (_case, file) => {
    const { host, adapter } = await adapterOver('app')
    const memory = memoryAccountServices()
    const { wrapper } = await openPersonalInfo(memory, adapter)
    choosing(host, { name: 'face.png', bytes: PNG_BYTES, type: 'image/png' })
    await wrapper.find('[data-testid="f07-avatar"]').trigger('click')
    await flushPromises()
    const earlier = wrapper.find('[data-testid="account-avatar-image"]').attributes('src')
    choosing(host, file)
    await wrapper.find('[data-testid="f07-avatar"]').trigger('click')
    await flushPromises()
    expect(formError(wrapper).text()).toContain('请选择 10 MB 以内的 JPG、PNG 或 WebP 图片')
    expect(wrapper.find('[data-testid="account-avatar-image"]').attributes('src')).toBe(earlier)
    await wrapper.find('[data-testid="f07-save"]').trigger('click')
    await flushPromises()
    const [[update]] = memory.account.saveIdentity.mock.calls as unknown as [
      [{ avatarPath: string }],
    ]
    expect(update.avatarPath).toMatch(/\.png$/)
  })

  it('shows an unreadable identity with a retry', async () => {
    const memory = memoryAccountServices()
    memory.state.failing.add('identity')
    const { wrapper } = await openPersonalInfo(memory)
    expect(wrapper.find('[data-testid="f07-error"]').text()).toContain('个人信息暂时无法读取')
    memory.state.failing.clear()
    await wrapper.find('[data-testid="f07-error"] button').trigger('click')
    await flushPromises()
    expect((wrapper.find('[data-testid="f07-name"] input').element as HTMLInputElement).value).toBe(
      '小林',
    )
  })
})

describe('help page', () => {
  it('opens with the first answer and keeps at most one open', async () => {
    const { wrapper } = await mountProfilePage(HelpPage, 'pages/profile/help')
    const answers = () =>
      wrapper
        .findAll('[data-testid^="f06-answer-"]')
        .map((answer) => answer.attributes('data-testid'))
    expect(answers()).toEqual(['f06-answer-0'])
    await wrapper.find('[data-testid="f06-question-2"]').trigger('click')
    expect(answers()).toEqual(['f06-answer-2'])
    await wrapper.find('[data-testid="f06-question-2"]').trigger('click')
    expect(answers()).toEqual([])
    expect(wrapper.find('[data-testid="f06-contact"]').text()).toContain('@')
  })
})
