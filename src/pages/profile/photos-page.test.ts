import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { wardrobeItem } from '@/pages/wardrobe/wardrobe-pages.testing'
import type { OriginalPhoto } from '@/stores/photo-manager'
import ProfilePhotosPage from './photos.vue'
import { cleanUpProfilePage, mountProfilePage } from './profile-pages.testing'

function wardrobeWithOriginals(photos: OriginalPhoto[]) {
  const state = { photos: [...photos] }
  return {
    state,
    service: {
      listItems: vi.fn(async () => [wardrobeItem('1', { name: '白衬衫', mediaRef: 'a.jpg' })]),
      listOriginalPhotos: vi.fn(async () => state.photos.map((photo) => ({ ...photo }))),
      deleteOriginalAsset: vi.fn(async (id: string) => {
        state.photos = state.photos.filter((photo) => photo.id !== id)
      }),
      deleteOriginal: vi.fn(),
    },
  }
}

async function openPhotos(wardrobe: ReturnType<typeof wardrobeWithOriginals>) {
  const mounted = await mountProfilePage(ProfilePhotosPage, 'pages/profile/photos', {
    kind: 'mp-weixin',
    services: { wardrobe: wardrobe.service },
  })
  mounted.events.load({})
  mounted.events.show()
  await flushPromises()
  return mounted
}

const photo = (id: string, title: string): OriginalPhoto => ({
  id,
  title,
  createdAt: '2026-03-04T20:00:00.000Z',
})
const dialogButton = (id: string) =>
  document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)

afterEach(cleanUpProfilePage)

describe('photo manager page', () => {
  it('deletes one original after the destructive confirmation and counts what is left', async () => {
    const wardrobe = wardrobeWithOriginals([
      photo('p1', '白衬衫原图'),
      photo('p2', '未加入衣橱的上传照片 #p2'),
    ])
    const { wrapper } = await openPhotos(wardrobe)
    expect(wrapper.findAll('[data-testid="managed-photo"]').map((card) => card.text())).toEqual([
      expect.stringContaining('白衬衫原图'),
      expect.stringContaining('未加入衣橱的上传照片 #p2'),
    ])
    await wrapper.find('[data-testid="managed-photo-remove"]').trigger('click')
    const confirm = dialogButton('kv-dialog-confirm')!
    expect(confirm.className).toContain('danger')
    confirm.click()
    await flushPromises()
    expect(wardrobe.service.deleteOriginalAsset).toHaveBeenCalledWith('p1')
    expect(wrapper.find('[data-testid="f04-root"]').attributes('data-view')).toBe('deleted')
    expect(wrapper.find('[data-testid="f04-card-counts"]').text()).toBe(
      '衣物原图 1 张 · 衣橱单品 1 件',
    )
  })

  it('keeps a deletion it cannot confirm open for a retry of the same photo', async () => {
    const wardrobe = wardrobeWithOriginals([photo('p1', '白衬衫原图')])
    wardrobe.service.deleteOriginalAsset.mockRejectedValueOnce(new Error('timeout'))
    const { wrapper } = await openPhotos(wardrobe)
    await wrapper.find('[data-testid="managed-photo-remove"]').trigger('click')
    dialogButton('kv-dialog-confirm')!.click()
    await flushPromises()
    expect(wrapper.find('[data-testid="f04-root"]').attributes('data-view')).toBe('unconfirmed')
    expect(wrapper.find('[data-testid="f04-subtitle"]').text()).toBe(
      '原图删除结果暂时无法确认，请重试核对。删除原图不会删除关联文字。',
    )
    await wrapper.find('[data-testid="f04-retry"]').trigger('click')
    await flushPromises()
    expect(wardrobe.service.deleteOriginalAsset.mock.calls).toEqual([['p1'], ['p1']])
    expect(wrapper.find('[data-testid="f04-root"]').attributes('data-view')).toBe('deleted')
  })

  it('re-reads the lists on every show, so a photo deleted elsewhere disappears', async () => {
    const wardrobe = wardrobeWithOriginals([photo('p1', '白衬衫原图'), photo('p2', '外套原图')])
    const { wrapper, events } = await openPhotos(wardrobe)
    expect(wrapper.findAll('[data-testid="managed-photo"]')).toHaveLength(2)
    wardrobe.state.photos = [photo('p2', '外套原图')]
    events.show()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="managed-photo"]')).toHaveLength(1)
  })
})
