/**
 * Fixed wording and look for each state a page can be in. A state name indexes kvStateCopy, which
 * yields title, description, glyph and tone, while kvBusyStates separates the waiting states from
 * the rest. The Record type requires an entry for every KvPageState, so a new state does not
 * compile until its copy is added.
 */
export type KvPageState =
  | 'loading'
  | 'empty'
  | 'error'
  | 'offline'
  | 'permission-denied'
  | 'timeout'
  | 'processing'
  | 'success'

export type KvStateTone = 'neutral' | 'danger' | 'info' | 'success'

export interface KvStateCopy {
  readonly title: string
  readonly description: string
  readonly glyph: string
  readonly tone: KvStateTone
}

/** The states whose waiting the page's saving overlay draws. */
export const kvBusyStates: readonly KvPageState[] = ['loading', 'processing']

export const kvStateCopy: Readonly<Record<KvPageState, KvStateCopy>> = {
  empty: { title: '这里还没有内容', description: '', glyph: 'info', tone: 'neutral' },
  error: {
    title: '暂时无法完成',
    description: '数据仍然保留，你可以重试或安全返回。',
    glyph: 'alert',
    tone: 'danger',
  },
  offline: {
    title: '网络连接不可用',
    description: '检查网络后重试，已填写内容不会丢失。',
    glyph: 'alert',
    tone: 'danger',
  },
  'permission-denied': {
    title: '尚未获得权限',
    description: '可前往设置授权，或选择不需要该权限的方式。',
    glyph: 'info',
    tone: 'info',
  },
  timeout: {
    title: '等待时间较长',
    description: '当前操作尚未完成，你可以重试或安全退出。',
    glyph: 'alert',
    tone: 'danger',
  },
  success: {
    title: '操作已完成',
    description: '结果已保存，可以继续下一步。',
    glyph: 'check',
    tone: 'success',
  },
  loading: {
    title: '正在加载',
    description: '请稍候，当前选择会保留。',
    glyph: 'spinner',
    tone: 'neutral',
  },
  processing: {
    title: '正在处理',
    description: '请稍候，当前选择会保留。',
    glyph: 'spinner',
    tone: 'neutral',
  },
}

/** True for the labels of actions that only go back, which the system back serves on native. */
export function isBackOnlyLabel(label: string): boolean {
  // Both prefixes are needed because 安全返回 does not begin with 返回. A label such as 返回首页 matches,
  // while 重试 does not.
  return label.startsWith('返回') || label.startsWith('安全返回')
}
