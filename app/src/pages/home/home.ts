// The home tabs' models wired to the app: the tutor search, the socket, the store, the kit.
import { GET_EDUPROTODATA_LIST, GET_STUDENT_INFO, errorText } from '@/api'
import { asString } from '@/api/parse'
import { fetchTutorPage, inviteTutor } from '@/api/tutors'
import { live } from '@/assets/help/serverState'
import { loginValidate, navTo, signedIn } from '@/assets/help/session'
import { sendOnSocket } from '@/assets/help/socket'
import { $toast } from '@/assets/help/toast'
import { retryOnComeBack } from '@/components/listState'
import { platform, type Notices } from '@/platform'
import { layout } from '@/platform/shell/layout'
import { commit, store } from '@/store'
import { nextStep, regeo } from './booking'
import { bookingDraft } from '@/components/booking/bookingDraft'
import { createBookingForm, type BookingForm } from './bookingForm'
import { qaDraft } from './qaDraft'
import { createQaTab, type QaTab } from './qaTab'

/**
 * The list's loading layer, from the next turn on: a list answered within this one (the reply the
 * page asked for early, at launch) shows no layer and takes none away.
 */
export function loadingFromNextTurn(notices: Notices): (on: boolean) => void {
  let pending: ReturnType<typeof setTimeout> | undefined
  let shown = false
  return (on) => {
    clearTimeout(pending)
    pending = undefined
    if (on) {
      pending = setTimeout(() => {
        pending = undefined
        shown = true
        notices.showLoading({ title: '' })
      }, 0)
    } else if (shown) {
      shown = false
      notices.hideLoading()
    }
  }
}

export function homeQaTab(): QaTab {
  const p = platform()
  return createQaTab({
    fetch: fetchTutorPage,
    invite: inviteTutor,
    loading: loadingFromNextTurn(p.notices),
    frames: p.frames,
    send: sendOnSocket,
    studentUid: () => asString(p.storage.get('userId')),
    wsMsg: () => store.state.temporary.wsMsg,
    loginShown: () => store.state.temporary.isLoginShow,
    signedIn,
    loginValidate,
    customBar: () => layout.CustomBar,
    navTo,
    succeed: (text) => $toast.suc(text),
    fail: (text) => $toast.fail(text),
    retryOnComeBack,
    draft: qaDraft,
  })
}

export function homeBookingForm(): BookingForm {
  return createBookingForm({
    location: platform().location,
    regeo,
    edu: () => store.state.common.eduprotodataList,
    studentInfo: () => store.state.lastingData.studentInfo,
    taskForm: () => store.state.lastingData.taskFrom,
    fail: (text) => $toast.fail(text),
    next: nextStep,
    draft: bookingDraft,
  })
}

/** The reference data of the grade picker, then the pupil's profile that may fill the form. */
export async function loadPupilReference(): Promise<void> {
  try {
    commit('common/updateEduprotodataList', await GET_EDUPROTODATA_LIST())
  } catch (err) {
    console.log('eduprotodata', errorText(err))
  }
  try {
    commit('lastingData/setStudentInfo', await GET_STUDENT_INFO())
  } catch (err) {
    console.log('myStuInfo', errorText(err))
  }
}

/**
 * Sign-out leaves nothing of the account on screen: the booking form, the Q&A choices and list,
 * the filter's choices (`dropFilter` unmounts its sheet); a sign-in loads the new account's.
 * Answers the unsubscribe.
 */
export function followAccount(booking: BookingForm, qa: QaTab, dropFilter: () => void): () => void {
  return live.onSession((signedIn) => {
    qa.session(signedIn)
    if (signedIn) return
    booking.clear()
    dropFilter()
    // The position is the phone's, not the account's: it is found again.
    booking.locate().catch((err: unknown) => console.log('location', errorText(err)))
  })
}
