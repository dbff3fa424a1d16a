// Real-name verification: legal name, resident ID number (kept in upper case) and both sides of
// the ID card, checked in order before anything is sent.
import { reactive } from 'vue'
import { RSON_REAL_AUTH, errorText } from '@/api'
import { platform, type FormRules } from '@/platform'

/**
 * Keys match those of `values` in `submit`. A 20-character name passes and one of 21 fails.
 */
export const REAL_AUTH_RULES: FormRules = {
  name: [
    { rule: 'required', message: '请输入姓名' },
    { rule: 'maxLength', max: 20, message: '姓名超过字数限制' },
  ],
  // The resident-ID rule speaks with the validator's own message.
  idCardNum: [{ rule: 'required', message: '请输入身份证号' }, { rule: 'idCard' }],
  idCardFont: [{ rule: 'required', message: '请上传身份证号正面照片（请保持手机竖直拍摄）' }],
  idCardBack: [{ rule: 'required', message: '请上传身份证号背面照片（请保持手机竖直拍摄）' }],
}

export const BACK_DELAY_MS = 800

/**
 * Null marks a field not filled yet; `idCardFont` holds the front side's picture addresses.
 */
export interface RealAuthState {
  name: string | null
  idCardNum: string | null
  idCardFont: string[] | null
  idCardBack: string[] | null
  sending: boolean
}

/**
 * `wait` can be replaced so that a caller need not sit through the delay; without it a real timer
 * runs.
 */
export interface RealAuthDeps {
  back: () => void
  wait?: (ms: number) => Promise<void>
}

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform().notices.showToast({ title, icon })
}

export function createRealAuth(deps: RealAuthDeps) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const state = reactive<RealAuthState>({
    name: null,
    idCardNum: null,
    idCardFont: null,
    idCardBack: null,
    sending: false,
  })

  /** Every input is kept in upper case, so a final "x" becomes "X". */
  function setIdCardNum(text: string): void {
    state.idCardNum = text.toUpperCase()
  }

  function setPhotos(side: 'front' | 'back', urls: readonly string[]): void {
    // Stores a copy, so later changes to the caller's array do not reach the form.
    if (side === 'front') state.idCardFont = [...urls]
    else state.idCardBack = [...urls]
  }

  async function submit(): Promise<void> {
    if (state.sending) return
    // Set before the first await, so a second tap in the same moment already finds it true and
    // returns.
    state.sending = true
    try {
      const values = {
        name: state.name,
        idCardNum: state.idCardNum,
        idCardFont: state.idCardFont,
        idCardBack: state.idCardBack,
      }
      // Takes the first failure only; with none, `failure` is undefined and the submit goes on.
      const [failure] = await platform().validator.check(values, REAL_AUTH_RULES)
      if (failure) {
        toast(failure.message)
        return
      }
      let taken: boolean
      try {
        // The fallbacks satisfy the types, since the required rules have already rejected null.
        // Several addresses are joined with commas; a single one is sent as it is.
        taken = await RSON_REAL_AUTH({
          authName: state.name ?? '',
          idCardNum: state.idCardNum ?? '',
          idCardImage: (state.idCardFont ?? []).join(','),
          idCardImageBack: (state.idCardBack ?? []).join(','),
        })
      } catch (err) {
        // The input is not cleared, so the user can submit again.
        toast(errorText(err, '提交失败，请重试'))
        return
      }
      if (!taken) return
      toast('认证成功', 'success')
      // `sending` is still true during this wait, so a tap after the success toast sends no second
      // request.
      await wait(BACK_DELAY_MS)
      deps.back()
    } finally {
      // Runs on every way out, including the early returns, so the form never stays locked after a
      // failed check.
      state.sending = false
    }
  }

  return { state, setIdCardNum, setPhotos, submit }
}

export type RealAuth = ReturnType<typeof createRealAuth>
