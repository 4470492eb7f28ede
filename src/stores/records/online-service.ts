// The records live with the online service alone, in either service mode. The local mode has no
// sign-in, so there the records pages can never reach them: they say so rather than offer a retry
// that cannot help.
import { ref } from 'vue'
import { failureCode } from '../../domain/failures'
import { userFacingMessage } from '../failure-message'

export const needsOnlineServiceMessage = '穿搭记录保存在在线服务中，本地模式下无法查看或保存。'

/** The text a records failure shows; the store's fallback as `userFacingMessage` takes it. */
export type RecordsFailureText = (failure: unknown, fallback: string) => string

export function createOnlineServiceCheck(localMode: boolean) {
  /** True once a records call failed because the local mode has no session to send it with. */
  const needsOnlineService = ref(false)

  const failureText: RecordsFailureText = (failure, fallback) => {
    if (localMode && failureCode(failure) === 'AUTH_REQUIRED') {
      needsOnlineService.value = true
      return needsOnlineServiceMessage
    }
    return userFacingMessage(failure, fallback)
  }

  return { needsOnlineService, failureText }
}
