/** Every text the outfit store puts into `errorMessage`, besides the request rules' own. */
export const outfitStoreMessages = {
  homeLoad: '首页数据读取失败',
  homeLoadTail: '。当前草稿不会被修改。',
  weatherOffline: '当前网络不可用，请联网后重试。',
  weatherTimeout: '天气获取超时，请重试。',
  weatherError: '天气暂时无法获取，请重试。',
  draftSave: '条件保存失败，当前选择仍保留，请重试。',
  itemDraftUnavailable: '该单品当前不可用，请重新选择。',
  itemUnavailable: '该单品当前不可用，请刷新衣橱后重新选择。',
  confirmNeedsWeather: '获取今天的天气后再继续。',
  sceneIncomplete: '请选择场景并补充必要内容。',

  generateNeedsWeather: '请返回穿搭条件，获取今天的天气后再生成。',
  generateUnconfirmed: '请先返回确认全部条件。',
  generateChanged: '条件已变化，请先确认当前服务器次数；原请求不能用于新的条件。',
  generateOffline: '当前网络不可用，原条件、指定单品和已有方案均已保留。',
  generateTimeout: '生成等待超时，原条件、指定单品和已有方案均已保留。',
  generateError: '本次没有生成成功，原条件、指定单品和已有方案均已保留。',
  generateUnconfirmedOutcome:
    '本次结果尚未取回，原条件和方案仍保留。重试会使用同一请求，不会重复扣次。',
  aiTimeoutAllowance: '生成超时，原条件和已有方案已保留。',
  aiTimeout: '生成超时，本次未扣除次数，原条件和已有方案已保留，请重试。',
  wardrobeEmpty:
    '衣橱中还没有可用单品，请先补录衣物或将已有单品设为正常使用。本次未扣除次数，原条件与已有方案仍保留。',
  wardrobeInsufficient:
    '衣橱中的可用单品不足，请先补录衣物或调整单品使用状态。本次未扣除次数，原条件与已有方案仍保留。',
  cancelUnconfirmed: '取消状态尚未确认，请恢复网络后重试确认。',

  planAction: '操作结果暂时无法确认，请重试或刷新读取服务端状态。',
  replacement: '替换结果暂时无法确认，当前选择仍保留；请重试或刷新读取服务端方案。',
  feedback: '反馈结果暂时无法确认，选择和补充内容均已保留；重试会核对同一次提交。',
  historyRestore: '历史条件恢复失败，当前穿搭草稿没有变化。',
  historyActivate: '历史方案恢复失败，原记录仍然保留。',
  planRead: '方案状态暂时无法读取，请重试。',
} as const

/** The reason a generation gives a candidate it cannot use. */
export const generationUnavailableReason = '当前状态不可用'
