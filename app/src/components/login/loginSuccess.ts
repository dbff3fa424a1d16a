// What every sign-in method ends with: the tokens stored, the profile loaded, the checks
// for unfinished work and the IM sign-in started, and the sheet closed.
import { GET_EDUPROTODATA_LIST, GET_MY_LAST_TUTOR, GET_STUDENT_INFO, errorText } from '@/api'
import { getIMToken } from '@/api/im'
import { isRecord } from '@/api/parse'
import { getUserInfoRaw } from '@/api/person'
import { setHeader, type TokenReply } from '@/api/session'
import { appServices } from '@/assets/help/appServices'
import { cheakLatestOrderInfo } from '@/assets/help/latestOrder'
import { live } from '@/assets/help/serverState'
import { storeTokens } from '@/assets/help/session'
import { $toast } from '@/assets/help/toast'
import { platform } from '@/platform'
import { commit } from '@/store'
import { imChain } from '@/sub-message/lazyImChain'

export const IM_FAILED_NOTICE = '登陆失败：IM 模块'

function log(...args: unknown[]): void {
  console.log(...args)
}

/**
 * A new account: every figure on screen is unknown until its reply, and what is shown is read
 * again; the profile with the sign-in's own call.
 */
async function loadProfile(): Promise<void> {
  live.signedIn({ profile: getUserInfoRaw })
  await live.read('profile')
}

async function loadPupil(): Promise<void> {
  try {
    commit('common/updateEduprotodataList', await GET_EDUPROTODATA_LIST())
    commit('lastingData/setStudentInfo', await GET_STUDENT_INFO())
  } catch {
    // The home screen loads both again when it is shown.
  }
}

async function loadLatestOrder(): Promise<void> {
  try {
    const order = await GET_MY_LAST_TUTOR()
    if (isRecord(order) && Object.keys(order).length) {
      commit('lastingData/setLatestOrderInfo', order)
      cheakLatestOrderInfo()
    } else {
      commit('lastingData/setLatestOrderInfo', {})
    }
  } catch {
    // The store keeps what it had.
  }
}

async function signInToIM(): Promise<void> {
  try {
    // The token request goes out at once; the chain that signs in with it may still be loading.
    const imToken = getIMToken()
    await (await imChain()).signInIM(imToken)
  } catch (err) {
    log('IM 登录失败', errorText(err))
    platform().notices.showToast({ title: IM_FAILED_NOTICE, icon: 'none' })
  }
}

export interface LoginSuccessRun {
  /** Settles once the unfinished-work checks, the pupil data and the IM sign-in have run. */
  background: Promise<unknown>
}

/**
 * Finishes a sign-in. Resolves when the sheet has been closed; the checks and the IM
 * sign-in are still running then, and their dialogs may come after.
 */
export async function loginSuccess(token: TokenReply, now = Date.now()): Promise<LoginSuccessRun> {
  storeTokens(token)
  platform().storage.set('token_expires_in', now + 1000 * token.expires_in)
  setHeader()
  appServices().reopenNotificationSocket()
  $toast.suc('登陆成功')
  await loadProfile()
  const background = Promise.allSettled([
    appServices().checkMyLastAnswer(),
    loadPupil(),
    loadLatestOrder(),
    signInToIM(),
  ])
  commit('temporary/hideLogin')
  return { background }
}
