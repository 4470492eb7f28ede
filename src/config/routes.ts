/** One page of the app: its path under pages/ and the title of the system navigation bar. */
export interface RouteDefinition {
  readonly route: string
  readonly title: string
}

/** Every page of the app, in the order the page host registers them; the first is the entry page. */
export const routeTable: readonly RouteDefinition[] = [
  { route: 'pages/onboarding/access/index', title: '登录' },
  { route: 'pages/onboarding/register/index', title: '注册' },
  { route: 'pages/onboarding/privacy/index', title: '隐私说明' },
  { route: 'pages/onboarding/profile/basic', title: '基础信息' },
  { route: 'pages/onboarding/profile/habits', title: '生活习惯' },
  { route: 'pages/onboarding/profile/styles', title: '风格偏好' },
  { route: 'pages/onboarding/profile/avoids', title: '不喜欢元素' },
  { route: 'pages/onboarding/profile/goals', title: '希望改善' },
  { route: 'pages/onboarding/profile/summary', title: '档案摘要' },
  { route: 'pages/onboarding/complete/index', title: 'Tavimo' },
  { route: 'pages/home/index', title: '首页' },
  { route: 'pages/outfit/scene', title: '选择场景' },
  { route: 'pages/outfit/conditions', title: '穿搭条件' },
  { route: 'pages/outfit/item', title: '指定单品' },
  { route: 'pages/outfit/confirm', title: '确认条件' },
  { route: 'pages/outfit/generating', title: '生成中' },
  { route: 'pages/outfit/results', title: '穿搭结果' },
  { route: 'pages/outfit/detail', title: '方案详情' },
  { route: 'pages/outfit/try-on', title: '方案试穿' },
  { route: 'pages/outfit/replace', title: '替换单品' },
  { route: 'pages/outfit/feedback', title: '推荐反馈' },
  { route: 'pages/outfit/future', title: '后续阶段开放' },
  { route: 'pages/mirror/index', title: '穿搭点评' },
  { route: 'pages/mirror/scene', title: '选择场景' },
  { route: 'pages/mirror/guide', title: '拍摄说明' },
  { route: 'pages/mirror/confirm', title: '确认照片' },
  { route: 'pages/mirror/analyzing', title: '分析中' },
  { route: 'pages/mirror/result', title: '点评结果' },
  { route: 'pages/mirror/detail', title: '点评记录' },
  { route: 'pages/history/index', title: '穿搭记录' },
  { route: 'pages/history/detail', title: '历史详情' },
  { route: 'pages/history/plans', title: '我的方案' },
  { route: 'pages/history/favorites', title: '我的收藏' },
  { route: 'pages/wardrobe/index', title: '我的衣橱' },
  { route: 'pages/wardrobe/filters', title: '分类与筛选' },
  { route: 'pages/wardrobe/source', title: '添加衣橱单品' },
  { route: 'pages/wardrobe/camera-guide', title: '拍摄提示' },
  { route: 'pages/wardrobe/confirm', title: '确认图片' },
  { route: 'pages/wardrobe/recognizing', title: '识别衣物' },
  { route: 'pages/wardrobe/recognition', title: '确认识别结果' },
  { route: 'pages/wardrobe/detail', title: '单品详情' },
  { route: 'pages/wardrobe/edit', title: '编辑单品' },
  { route: 'pages/wardrobe/delete', title: '删除单品' },
  { route: 'pages/wardrobe/outfit-placeholder', title: '后续阶段开放' },
  { route: 'pages/profile/index', title: '我的' },
  { route: 'pages/profile/personal-info', title: '个人信息' },
  { route: 'pages/profile/help', title: '帮助与反馈' },
  { route: 'pages/profile/edit', title: '编辑穿搭档案' },
  { route: 'pages/profile/permissions', title: '权限管理' },
  { route: 'pages/profile/photos', title: '照片管理' },
  { route: 'pages/profile/privacy', title: '数据与隐私' },
  { route: 'pages/profile/clear-wardrobe', title: '清空衣橱' },
  { route: 'pages/profile/clear-data', title: '清空全部数据' },
  { route: 'pages/profile/cancel-account', title: '注销账号' },
  { route: 'pages/profile/cancel-processing', title: '正在注销账号' },
  { route: 'pages/profile/cancel-result', title: '注销账号' },
  { route: 'pages/design-system/index', title: '设计系统' },
  { route: 'pages/smoke/index', title: '工程烟雾检查' },
  { route: 'pages/profile/privacy-guide', title: '隐私保护指引' },
  { route: 'pages/records/index', title: '穿搭记录' },
  { route: 'pages/records/create', title: '新建穿搭记录' },
  { route: 'pages/records/detail', title: '穿搭记录详情' },
]

/** The developer pages (component gallery, smoke check): in development and test builds only. */
export const developerRoutes: readonly string[] = ['pages/design-system/index', 'pages/smoke/index']

/** The routes a build opens: without the developer pages, unless it ships them. */
export function buildRoutes(withDeveloperPages: boolean): readonly RouteDefinition[] {
  if (withDeveloperPages) return routeTable
  return routeTable.filter((entry) => !developerRoutes.includes(entry.route))
}

/** The entry page; the system back action on it leaves the app. */
export const entryPage = routeTable[0].route

const titles = new Map(routeTable.map((entry) => [entry.route, entry.title]))

export function isKnownRoute(route: string): boolean {
  return titles.has(route)
}

export function routeTitle(route: string): string | undefined {
  return titles.get(route)
}

const homePage = 'pages/home/index'
const profileCenter = 'pages/profile/index'

/**
 * The root page under which a page opened at launch (a reload, a link, a typed address) is
 * placed: the one from which the app's own entries reach it, so back leaves it as if the user
 * had come from there. Looked up by route first, then by area (the first folder under pages/);
 * a route found nowhere opens above the entry page.
 */
const launchRootsByRoute: Readonly<Record<string, string | null>> = {
  // The records forwarder is a root page of its own.
  'pages/history/index': null,
  // The end of an account cancellation belongs to no session any more.
  'pages/profile/cancel-processing': entryPage,
  'pages/profile/cancel-result': entryPage,
}

const launchRootsByArea: Readonly<Record<string, string | null>> = {
  onboarding: entryPage,
  home: null,
  outfit: homePage,
  mirror: homePage,
  wardrobe: 'pages/wardrobe/index',
  // My plans, my favourites and their details open from the profile center.
  history: profileCenter,
  profile: profileCenter,
  records: 'pages/records/index',
}

/**
 * The root page that `route` opens above at launch, or null when it opens alone (a root page
 * itself, or a route that is not a page).
 */
export function launchRootOf(route: string): string | null {
  if (!isKnownRoute(route)) return null
  const area = route.split('/')[1] ?? ''
  const root =
    route in launchRootsByRoute
      ? launchRootsByRoute[route]
      : area in launchRootsByArea
        ? launchRootsByArea[area]
        : entryPage
  return root === route ? null : root
}
