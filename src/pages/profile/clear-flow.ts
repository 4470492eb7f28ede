// The two clear pages run one flow; they differ only in the operation, the way back and texts.
import { onboardingNavigator, profileNavigator } from '@/navigation/navigators'
import type { DataSummary, GovernanceOperation } from '@/services/account-service'

/**
 * 'unconfirmed' is the view after a failed request whose real outcome is unknown, so it must not
 * read as done or as undone. 'confirm' and 'confirm-ticked' are one step, before and after the
 * acknowledgement.
 */
export type ClearFlowView =
  'success' | 'processing' | 'unconfirmed' | 'loading' | 'load-error' | 'confirm' | 'confirm-ticked'

export interface ClearViewTexts {
  readonly heading: string
  readonly subtitle: string
  readonly cards: readonly string[]
  /** The first card is drawn emphasised unless this is false. */
  readonly emphasiseFirst?: boolean
}

/**
 * `success` and `confirm` are functions because their texts may quote the counts. These can be
 * null, so an implementation has to give a usable text without them.
 */
export interface ClearFlowTexts {
  readonly success: (counts: DataSummary | null) => ClearViewTexts
  readonly processing: ClearViewTexts
  readonly unconfirmedCards: readonly string[]
  readonly confirm: (counts: DataSummary | null) => ClearViewTexts
  readonly confirmTicked: ClearViewTexts
  readonly loadingTitle: string
  readonly loadingDescription: string
  readonly loadErrorTitle: string
  readonly acknowledgement: string
  readonly confirmLabel: string
  readonly note?: string
}

/**
 * `operation` has to be the one the page really runs: `clearFlowView` compares it with both the
 * last result and the pending operation to tell this page's outcome from the other's.
 */
export interface ClearFlow {
  readonly operation: GovernanceOperation
  readonly source: string
  readonly texts: ClearFlowTexts
  /** The success view's one control; a back-navigation one is not drawn on native platforms. */
  readonly successAction: {
    readonly label: string
    readonly navigationBack: boolean
    readonly run: () => void
  }
}

/**
 * Only the parts of the state that the choice of view reads. The statuses are plain strings, so
 * the type check does not catch a misspelt one in the comparisons below.
 */
interface AccountFlowState {
  readonly transactionStatus: string
  readonly loadStatus: string
  readonly lastResult: { readonly operation: string } | null
  readonly pendingOperation: string | null
}

/** Which view a clear page shows, first match wins. */
export function clearFlowView(
  operation: GovernanceOperation,
  state: AccountFlowState,
  acknowledged: boolean,
): ClearFlowView {
  // A success alone is not enough: after `clearWardrobe` has succeeded, the page for
  // `clearAllData` must not show itself as done.
  if (state.transactionStatus === 'success' && state.lastResult?.operation === operation) {
    return 'success'
  }
  // Not compared with `operation`: while a transaction runs, whichever it is, the page offers no
  // confirm view from which to start another.
  if (state.transactionStatus === 'loading') return 'processing'
  // A failure of the other operation falls through. With `clearWardrobe` pending, the
  // `clearAllData` page goes on to the load checks and can reach 'confirm'.
  if (state.transactionStatus === 'error' && state.pendingOperation === operation) {
    return 'unconfirmed'
  }
  // 'idle' counts as loading, so the page does not offer the confirmation before the read of the
  // counts has begun.
  if (state.loadStatus === 'loading' || state.loadStatus === 'idle') return 'loading'
  if (state.loadStatus === 'error') return 'load-error'
  return acknowledged ? 'confirm-ticked' : 'confirm'
}

/** The processing view's two controls, never pressable while the operation runs. */
export const processingControls = ['清空完成后继续', '清空未成功时查看恢复方式'] as const

export const clearWardrobeFlow: ClearFlow = {
  operation: 'clearWardrobe',
  source: 'clear-wardrobe',
  // The outcome stays in the store, so the privacy page can still show the wardrobe as cleared.
  successAction: {
    label: '返回数据与隐私',
    navigationBack: true,
    run: () =>
      profileNavigator.leaveTo('privacy', { source: 'clear-wardrobe', wardrobe: 'cleared' }),
  },
  texts: {
    // Missing counts read as 0. Counts of 3 and 2 give `3 件单品和 2 张衣物原图已移除。`, while null gives the
    // same sentence with two zeros.
    success: (counts) => ({
      heading: '衣橱已清空',
      subtitle: `${counts?.wardrobeItems ?? 0} 件单品和 ${counts?.savedWardrobePhotos ?? 0} 张衣物原图已移除。`,
      cards: ['账号、档案、历史文字、镜前照和点评仍保留', '相关单品显示为已删除占位'],
    }),
    processing: {
      heading: '正在清空衣橱',
      subtitle: '请不要重复操作，完成前不会把部分结果当作成功。',
      cards: ['尚未显示衣橱为空'],
      emphasiseFirst: false,
    },
    unconfirmedCards: [
      '服务端可能仍在处理，返回不会撤销已提交的操作。',
      '本次范围不包含账号、档案、历史文字和穿搭点评。',
    ],
    // States what is about to go, using the same two counts as `success` and the same 0 when they
    // are missing.
    confirm: (counts) => ({
      heading: '清空全部衣橱？',
      subtitle: `${counts?.wardrobeItems ?? 0} 件单品 · ${counts?.savedWardrobePhotos ?? 0} 张衣物原图`,
      cards: [
        '将删除：单品、衣物原图和识别字段',
        '将保留：账号、档案和历史文字',
        '相关单品显示为“单品已删除”',
      ],
    }),
    confirmTicked: {
      heading: '清空全部衣橱？',
      subtitle: '已了解清空范围和保留内容',
      cards: ['将删除：单品、衣物原图和识别字段', '将保留：账号、档案和历史文字', '✓ 已勾选确认'],
    },
    loadingTitle: '正在确认清空范围',
    loadingDescription: '读取完成前不会修改衣橱。',
    loadErrorTitle: '清空范围暂时无法读取',
    acknowledgement: '我已了解清空范围和保留内容',
    confirmLabel: '确认清空衣橱',
    note: '清空后无法恢复衣橱内容',
  },
}

export const clearAllDataFlow: ClearFlow = {
  operation: 'clearAllData',
  source: 'clear-data',
  successAction: {
    label: '重新建立档案',
    navigationBack: false,
    // The profile went with the other data while the account stays, so the way on is building a
    // profile, not the privacy page.
    run: () => onboardingNavigator.leaveTo('basic'),
  },
  texts: {
    // Ignores the counts, since these texts name kinds of data and no numbers; a null summary
    // makes no difference.
    success: () => ({
      heading: '个人数据已清空',
      subtitle: '档案、衣橱、历史、照片和点评已移除。',
      cards: ['账号仍可使用'],
    }),
    processing: {
      heading: '正在清空个人数据',
      subtitle: '账号仍会保留，请不要重复操作。',
      cards: ['尚未显示成功结果'],
    },
    unconfirmedCards: ['服务端可能仍在处理，返回不会撤销已提交的操作。', '本次清空不注销账号。'],
    confirm: () => ({
      heading: '清空全部个人数据？',
      subtitle: '账号和当前登录关系会保留',
      cards: [
        '将删除：档案、衣橱、历史和收藏',
        '将删除：照片、点评和推荐反馈',
        '如需同时删除账号，请使用“注销账号”',
      ],
    }),
    confirmTicked: {
      heading: '清空全部个人数据？',
      subtitle: '✓ 已了解清空范围，仍要继续',
      cards: ['账号和当前登录关系会保留', '清空后需重新建立档案和衣橱'],
    },
    loadingTitle: '正在确认数据范围',
    loadingDescription: '读取完成前不会修改任何数据。',
    loadErrorTitle: '数据范围暂时无法读取',
    acknowledgement: '我已了解影响，仍要继续',
    confirmLabel: '确认清空全部数据',
  },
}
