import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { routesOf } from '@/testing/memory-app'
import { showLoginPage } from '@/navigation/page-stack'
import ProfilePrivacyGuidePage from './privacy-guide.vue'
import { buildPrivacyPolicy, policyParagraphs, privacyPolicyDocument } from './privacy-policy'
import { packagedPolicyMarkers } from './privacy-policy-markers'
import { cleanUpProfilePage, mountProfilePage } from './profile-pages.testing'

afterEach(cleanUpProfilePage)

const sectionTitles = [
  '一、账号与个人资料',
  '二、衣橱、照片与穿搭记录',
  '三、AI 功能与第三方处理',
  '四、相机、相册与位置权限',
  '五、第三方 SDK 与基础服务',
  '六、登录和操作日志、信息保存',
  '七、你的选择与权利',
  '八、未成年人、更新与联系',
]

describe('privacy guide', () => {
  it('shows the eight sections in order, each paragraph on its own, with the update date', async () => {
    const { wrapper, events } = await mountProfilePage(
      ProfilePrivacyGuidePage,
      'pages/profile/privacy-guide',
    )
    events.load({})
    expect(wrapper.find('[data-testid="f13-date"]').text()).toBe('更新日期：2026-11-16')
    const sections = wrapper.findAll('[data-testid="f13-section"]')
    expect(sections.map((section) => section.find('h2').text())).toEqual(sectionTitles)
    const counts = sections.map((section) => section.findAll('p').length)
    expect(counts).toEqual([2, 2, 7, 5, 2, 3, 2, 3])
    // A line break inside a paragraph (the link lines) stays a line break.
    expect(sections[4].findAll('p')[0].findAll('br')).toHaveLength(1)
  })

  it('stays open when the session is lost while it is on top', async () => {
    const { host } = await mountProfilePage(ProfilePrivacyGuidePage, 'pages/profile/privacy-guide')
    await showLoginPage()
    expect(routesOf(host)).toEqual(['pages/profile/privacy-guide'])
  })

  it('the packaged policy page carries the same title, date and text', () => {
    const html = readFileSync(join(__dirname, '../../static/legal/app-privacy.html'), 'utf8')
    const packaged = buildPrivacyPolicy('%PRIVACY_CONTACT%', packagedPolicyMarkers)
    expect(packaged.title).toBe(privacyPolicyDocument.title)
    const texts = [
      packaged.title,
      `更新日期：${packaged.updatedAt}`,
      packaged.introduction,
      ...packaged.sections.flatMap((section) => [
        section.title,
        ...policyParagraphs(section.body).map((lines) => lines.join('<br />')),
      ]),
    ]
    // The page is formatted for reading, so whitespace runs count as one space.
    // The contact address is a mail link there.
    const flat = (text: string) => text.replace(/\s+/g, ' ')
    const page = flat(html).replace(/<a href="mailto:[^"]*">([^<]*)<\/a>/g, '$1')
    for (const text of texts) expect(page).toContain(flat(text))
  })
})
