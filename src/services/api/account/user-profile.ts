import type { SessionService } from '../core/session-service'
import { isRecord } from '../core/wire'

export const userProfileMessages = {
  nameLength: '请填写1至40个字的昵称',
  staleVersion: '请重新加载个人资料',
  avatarUnconfirmed: '头像保存结果暂时无法确认，请重试',
} as const

/** The longest name, counted in UTF-16 code units like the app's forms. */
const maxNameLength = 40

export interface SavedAvatar {
  readonly assetId: string
  /** The cached copy of the picked file, or the picked file itself when it could not be kept. */
  readonly path: string
}

export interface UserProfileService {
  /** Where the avatar of an asset can be shown from; "" when the cache gives nothing. */
  avatarUrl(assetId: string): Promise<string>
  /** Saves the name, with the picked image as the new avatar when `avatarPath` is not "". */
  save(displayName: string, avatarPath: string, version: number): Promise<SavedAvatar | null>
}

/** The user's name and avatar over the session service: `/users/me` and its avatar upload. */
export function createUserProfileService(
  session: Pick<SessionService, 'http' | 'images' | 'invalidateUser'>,
): UserProfileService {
  const { http, images } = session

  async function avatarUrl(assetId: string): Promise<string> {
    return (await images.url(assetId)) ?? ''
  }

  async function uploadAvatar(name: string, path: string): Promise<SavedAvatar> {
    const reply = await http.upload<unknown>('/users/me/wechat-profile', {
      fieldName: 'file',
      filePath: path,
      formData: { displayName: name },
    })
    const id = isRecord(reply) ? reply.fileAssetId : undefined
    const assetId = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : id
    if (typeof assetId !== 'string' || assetId.trim() === '') {
      throw new Error(userProfileMessages.avatarUnconfirmed)
    }
    // The avatar is saved either way; a cache that cannot keep the file only costs a download.
    const cached = await images.remember(assetId, path).catch(() => path)
    return { assetId, path: cached }
  }

  async function save(
    displayName: string,
    avatarPath: string,
    version: number,
  ): Promise<SavedAvatar | null> {
    const name = displayName.trim()
    if (name === '' || name.length > maxNameLength) throw new Error(userProfileMessages.nameLength)
    if (avatarPath === '' && !(Number.isInteger(version) && version >= 0)) {
      throw new Error(userProfileMessages.staleVersion)
    }
    session.invalidateUser()
    try {
      if (avatarPath !== '') return await uploadAvatar(name, avatarPath)
      await http.request('/users/me', { method: 'PATCH', body: { displayName: name, version } })
      return null
    } finally {
      // Whatever happened, the next read of the user asks the back end.
      session.invalidateUser()
    }
  }

  return { avatarUrl, save }
}
