// The question page's rules: what it loads, how socket messages move the status line, what a tap
// on the line does, and how the question sheet's results land in the list.
import { reactive, ref, toRef } from 'vue'
import { asRecord } from '@/api/parse'
import { trackLoad, type LoadState } from '@/components/listState'
import { asAnswerState, type AnswerRecord, type AnswerState, type TutorState } from '@/api/answers'
import { messageFor, STAT, statTextGen, statTxtGen, type StatText } from './status'

export interface QuestionSessionState {
  teacherUid: string
  /** The tutor state; null until loaded. */
  item: TutorState | null
  /** Of the tutor state. */
  tutorState: LoadState
  statText: StatText | ''
  qList: AnswerRecord[]
  /** Of the questions' list: a failed load is not shown as "no questions yet". */
  listState: LoadState
  questionStat: string
  showForm: boolean
  /** Why the tutor or the questions did not load, shown with "重试" in place of the page. */
  error: string
}

export interface QuestionSessionDeps {
  getTeacherState: (teacherUid: string) => Promise<TutorState>
  getAnswerHistory: (teacherUid: string) => Promise<AnswerRecord[]>
  invite: (teacherUid: string) => Promise<void>
  getAnswerState: (answerId: string) => Promise<AnswerState | ''>
  /** Sends the follow message (the socket of the run, if any). */
  follow: (teacherUids: string[], studentUid: string) => void
  /** The stored "userId". */
  userId: () => string
  /** The error dialog (title "错误"), for what a tap started; a failed load shows the failure view. */
  fail: (text: string) => void
  toastSuccess: (text: string) => void
  loading: (title: string | null) => void
  openClassroom: (teacherUid: string, answerId: string) => void
  errorText: (err: unknown) => string
}

/** Why an answer that is not "READY" cannot be entered. */
const notEnterable: Readonly<Record<string, string>> = {
  WAIT: '暂无可用问题',
  PREPARE: '老师正在备课中',
  PAID: '问题已结束',
  ARREARS: '账户欠费',
}

export function createQuestionSession(deps: QuestionSessionDeps) {
  const state = reactive<QuestionSessionState>({
    teacherUid: '',
    item: null,
    tutorState: 'idle',
    statText: '',
    qList: [],
    listState: 'idle',
    questionStat: '',
    showForm: false,
    error: '',
  })

  // A tap while the last one's call is still out does nothing: one invitation, one classroom.
  let tapping = false

  const studentsIn = (): boolean => {
    const me = deps.userId()
    return state.qList.some((record) => record.userId === me)
  }

  /** Runs one of the page's loads under its state; a failure's text goes to `error`. */
  async function tracked<T>(
    which: 'tutorState' | 'listState',
    load: () => Promise<T>,
  ): Promise<T | undefined> {
    const error = ref('')
    const value = await trackLoad(toRef(state, which), load, error)
    if (value === undefined) state.error = error.value
    return value
  }

  async function loadTutor(): Promise<void> {
    const item = await tracked('tutorState', () => deps.getTeacherState(state.teacherUid))
    if (item === undefined) return
    state.item = item
    state.statText = statTextGen(asRecord(item))
  }

  async function loadHistory(): Promise<void> {
    const list = await tracked('listState', () => deps.getAnswerHistory(state.teacherUid))
    if (list === undefined) return
    state.qList = list
    state.questionStat = statTxtGen(list[0]?.state)
  }

  async function invite(): Promise<void> {
    try {
      await deps.invite(state.teacherUid)
      deps.toastSuccess('邀请成功')
      state.statText = STAT.called
    } catch (err) {
      deps.fail(deps.errorText(err))
    }
  }

  async function enter(): Promise<void> {
    const id = state.qList[0]?.id
    if (!id) return
    deps.loading('跳转中...')
    try {
      const answerState = await deps.getAnswerState(id)
      if (answerState === 'READY') deps.openClassroom(state.teacherUid, id)
      else deps.fail(notEnterable[answerState] ?? '获取题目状态失败')
    } catch (err) {
      deps.fail(deps.errorText(err))
    } finally {
      deps.loading(null)
    }
  }

  return {
    state,

    /** The three start together; their replies apply as they arrive. */
    load(teacherUid: string): Promise<void> {
      state.teacherUid = teacherUid
      const loads = Promise.all([loadTutor(), loadHistory()])
      deps.follow([teacherUid], deps.userId())
      return loads.then(() => undefined)
    },

    /** Whether the tutor or the questions failed to load: the page shows the failure view. */
    failed(): boolean {
      return state.tutorState === 'error' || state.listState === 'error'
    },

    /** Loads again what failed (the page shown again, the network back, "重试"). */
    retry(): Promise<void> {
      const loads: Promise<void>[] = []
      if (state.tutorState === 'error') loads.push(loadTutor())
      if (state.listState === 'error') loads.push(loadHistory())
      return Promise.all(loads).then(() => undefined)
    },

    onSocketFrame(frame: string): void {
      const msg = messageFor(frame, state.teacherUid)
      if (msg === null) return
      state.statText = statTextGen(msg)
      const first = state.qList[0]
      if (msg.answerId !== undefined && first) {
        first.state = asAnswerState(msg.state)
        state.questionStat = statTxtGen(msg.state)
      }
    },

    async tapStatus(): Promise<void> {
      if (tapping) return
      tapping = true
      try {
        if (state.statText === STAT.offline) return await invite()
        if (state.statText !== STAT.ready) return
        if (!studentsIn()) return deps.fail('只有提问人员能进入云教室')
        return await enter()
      } finally {
        tapping = false
      }
    },

    onSubmitSuccess(record: AnswerRecord): Promise<void> {
      // A reply that names no question would show an empty entry: the list as stored instead.
      if (record.id === '') return loadHistory()
      state.qList.unshift(record)
      state.questionStat = statTxtGen(record.state)
      return Promise.resolve()
    },

    openForm(): void {
      state.showForm = true
    },

    closeForm(): void {
      state.showForm = false
    },
  }
}

export type QuestionSession = ReturnType<typeof createQuestionSession>
