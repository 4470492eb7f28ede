/** The texts the wardrobe store puts in its `errorMessage`. */
export const wardrobeStoreMessages = {
  initialize: '衣橱加载失败，已有本地数据未被修改。',
  refresh: '衣橱加载失败，已有数据与筛选条件仍然保留。',
  persistWorkspace: '本地进度暂时无法保存，当前页面内容仍然保留。',
  guestLimit: '游客的5次添加机会已用完，删除单品不会返还次数。',
  stockLimit: '当前衣橱已达到 30 件免费上限，可以先整理或删除不再使用的单品。',
  permissionDenied: '权限未开启，可以改用另一种来源或安全返回。',
  selection: '图片选择失败，请重试或使用另一种来源。',
  clearMedia: '临时图片未能安全删除，请重试；当前图片仍然保留。',
  uploadOffline: '当前网络不可用，已选择的图片仍然保留。恢复连接后可以重试。',
  upload: '上传失败，已选择的图片仍然保留，可以重试或取消。',
  recognitionQuota: '衣物 AI 识别额度已用完',
  recognitionTimeout: '衣物识别超时，请稍后重试',
  recognitionOffline: '当前网络不可用，请检查网络后重试',
  recognitionUpload: '照片上传失败，请重试',
  recognition: '识别失败，请重试',
  cancelRecognition: '取消状态未能保存，图片和识别结果仍然保留，请重试。',
  duplicate: '发现相似单品，请先查看已有单品或选择仍然保存。',
  create: '保存失败，13 项识别信息和图片均已保留。',
  createManual: '保存失败，已填写的信息和图片均已保留，请重试。',
  itemMissing: '该单品不存在或已删除，可以安全返回衣橱。',
  itemLoad: '单品详情加载失败，请返回衣橱重试。',
  saveEdit: '保存失败，19 项编辑草稿全部保留。',
  editConflict: '单品已在别处修改，请重新读取后再保存。',
  refreshEdit: '最新单品信息读取失败，修改仍然保留，请重试。',
  markWorn: '标记失败，单品信息没有变化。',
  delete: '删除失败，单品、照片和历史引用都保持不变。',
} as const

export const sourceLabels = { camera: '相机', album: '相册' } as const

/** Shown when a deletion failed in a way that leaves open whether the back end removed it. */
export const deleteUnconfirmedMessage = '删除结果暂时无法确认，请稍后重试或刷新衣橱查看。'
