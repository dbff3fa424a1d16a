/*
 * Runs the question page's session against stubbed dependencies and checks its state and the side
 * effects it asks for. `setup` builds the stubs, which write dialogs, toasts, loading changes,
 * follows and classroom openings to one `log` in call order. A test calls `load('9')` first, as
 * that sets the tutor uid that socket frames are compared with, then feeds frames or taps. Tests
 * about a single tap empty the log just before it, so the lines left belong to that tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseAnswer, parseTutorState, type AnswerState } from '@/api/answers'
import { createQuestionSession, type QuestionSessionDeps } from './question'

/**
 * The asker's '7' equals the `userId` stub in `setup`, so a default question lets its asker past
 * the classroom check. A test overrides `userId` to be refused.
 */
const answer = (over: Record<string, unknown> = {}) =>
  parseAnswer({ id: '11', userId: '7', content: '题', state: 'WAIT', ...over })

/**
 * `over` is spread last and replaces whole functions, so an overridden stub writes to `log` only
 * if its replacement does.
 */
function setup(over: Partial<QuestionSessionDeps> = {}) {
  const log: string[] = []
  const deps: QuestionSessionDeps = {
    getTeacherState: async () => parseTutorState({ userId: '9', isOnline: true, isFree: true }),
    getAnswerHistory: async () => [],
    invite: async () => undefined,
    getAnswerState: async () => 'READY',
    follow: (uids, student) => log.push(`follow ${uids.join(',')} ${student}`),
    userId: () => '7',
    fail: (text) => log.push(`fail ${text}`),
    toastSuccess: (text) => log.push(`suc ${text}`),
    loading: (title) => log.push(title === null ? 'hide' : `loading ${title}`),
    openClassroom: (to, id) => log.push(`classroom ${to} ${id}`),
    errorText: (err) => (err instanceof Error ? err.message : ''),
    ...over,
  }
  return { session: createQuestionSession(deps), log }
}

/**
 * A frame about tutor '9', the one the tests load. With answerId, teacherUid and state all
 * present, `statTextGen` takes the text from the state alone.
 */
const ready = (answerId = '11') => JSON.stringify({ answerId, teacherUid: '9', state: 'READY' })

describe('question page', () => {
  it('loads the tutor and the questions and follows that one tutor', async () => {
    const { session, log } = setup({
      getAnswerHistory: async () => [answer({ state: 'ACCEPT' }), answer({ id: '10' })],
    })
    await session.load('9')
    expect(session.state.statText).toBe('等待提问…')
    // The line under the questions comes from the first record alone: ACCEPT gives this text, and
    // the WAIT of question '10' has no say.
    expect(session.state.questionStat).toBe('老师审题中...')
    expect(log).toEqual(['follow 9 7'])
  })

  it.each(['tutor', 'questions'] as const)(
    'shows why the %s did not load, without a dialog, and loads only that again',
    async (which) => {
      // Both stubs read this flag at call time, so clearing it later lets the same session succeed
      // on its retry.
      let down = true
      const calls = { tutor: 0, questions: 0 }
      const { session, log } = setup({
        getTeacherState: async () => {
          calls.tutor++
          if (which === 'tutor' && down) throw new Error('请求失败，请检查您的网络')
          return parseTutorState({ userId: '9', isOnline: true, isFree: true })
        },
        getAnswerHistory: async () => {
          calls.questions++
          if (which === 'questions' && down) throw new Error('请求失败，请检查您的网络')
          return [answer()]
        },
      })
      await session.load('9')
      expect(session.failed()).toBe(true)
      expect(session.state.error).toBe('请求失败，请检查您的网络')
      // `load` sends the follow right after starting both requests, so one that fails does not
      // hold it back. No "fail" line means the reason went to `state.error` alone.
      expect(log).toEqual(['follow 9 7'])

      down = false
      await session.retry()
      // The load that failed runs a second time and the other stays at one: a failed tutor ends at
      // 2 and 1, failed questions at 1 and 2.
      const once = which === 'tutor' ? { tutor: 2, questions: 1 } : { tutor: 1, questions: 2 }
      expect(calls).toEqual(once)
      expect(session.failed()).toBe(false)
      expect(session.state.statText).toBe('等待提问…')
      expect(session.state.qList.map((q) => q.id)).toEqual(['11'])
      // Loaded, a retry (the page shown again) asks for nothing.
      await session.retry()
      expect(calls).toEqual(once)
    },
  )

  it('tells a failed question load from no questions, and loads them again on retry', async () => {
    let fail = true
    const { session, log } = setup({
      getAnswerHistory: async () => {
        if (fail) throw new Error('请求失败，请检查您的网络')
        return []
      },
    })
    await session.load('9')
    expect(session.state.listState).toBe('error')
    expect(session.state.error).toBe('请求失败，请检查您的网络')
    expect(log).not.toContain('fail 请求失败，请检查您的网络')
    fail = false
    await session.retry()
    expect(session.state.listState).toBe('done')
    expect(session.failed()).toBe(false)
  })

  it('moves the line and the first question with answer state messages of its tutor only', async () => {
    const { session } = setup({ getAnswerHistory: async () => [answer()] })
    await session.load('9')
    session.onSocketFrame(ready())
    expect(session.state.statText).toBe('备课结束，点击进入课堂！')
    expect(session.state.questionStat).toBe('备课结束')
    expect(session.state.qList[0]?.state).toBe('READY')
    // Tutor '8' is not the loaded '9', so `messageFor` returns null and WAIT does not replace the
    // ready text. Text that is not JSON is dropped the same way.
    session.onSocketFrame(JSON.stringify({ answerId: '5', teacherUid: '8', state: 'WAIT' }))
    session.onSocketFrame('not json')
    expect(session.state.statText).toBe('备课结束，点击进入课堂！')
  })

  it('summons an offline tutor once', async () => {
    const invite = vi.fn(async () => undefined)
    const { session, log } = setup({
      invite,
      getTeacherState: async () => parseTutorState({ isOnline: false }),
    })
    await session.load('9')
    expect(session.state.statText).toBe('老师未在线，点击召唤老师！')
    // The first tap is awaited, so the second finds the line already at "called". That text is
    // neither offline nor ready, so the tap ends without a call.
    await session.tapStatus()
    expect(session.state.statText).toBe('已召唤，等待老师上线！')
    await session.tapStatus()
    expect(invite).toHaveBeenCalledTimes(1)
    expect(log).toContain('suc 邀请成功')
  })

  it.each([
    ['an offline tutor', { isOnline: false }, 'invite'],
    ['a ready session', { isOnline: true, esId: '9', answerId: '11', state: 'READY' }, 'check'],
  ])('a double tap on the line of %s makes one call', async (_case, tutor, call) => {
    const calls: string[] = []
    let answer$: () => void = () => undefined
    // The executor runs at once, so `answer$` is the real resolver before any tap. Until it is
    // called, the stubbed request stays open.
    const held = new Promise<void>((resolve) => (answer$ = resolve))
    const { session, log } = setup({
      getTeacherState: async () => parseTutorState(tutor),
      getAnswerHistory: async () => [answer()],
      invite: async () => {
        calls.push('invite')
        await held
      },
      getAnswerState: async () => {
        calls.push('check')
        await held
        return 'READY'
      },
    })
    await session.load('9')
    // The first tap sets its guard before it first awaits, so the second, started in the same
    // turn, returns at once.
    const taps = [session.tapStatus(), session.tapStatus()]
    answer$()
    await Promise.all(taps)
    expect(calls).toEqual([call])
    expect(log.filter((line) => line.startsWith('classroom'))).toHaveLength(
      call === 'check' ? 1 : 0,
    )
  })

  it.each([
    ['READY', ['loading 跳转中...', 'classroom 9 11', 'hide']],
    ['WAIT', ['loading 跳转中...', 'fail 暂无可用问题', 'hide']],
    ['PREPARE', ['loading 跳转中...', 'fail 老师正在备课中', 'hide']],
    ['PAID', ['loading 跳转中...', 'fail 问题已结束', 'hide']],
    ['ARREARS', ['loading 跳转中...', 'fail 账户欠费', 'hide']],
    ['', ['loading 跳转中...', 'fail 获取题目状态失败', 'hide']],
  ] as const)('a tap on the ready line with the server at %s', async (serverState, expected) => {
    const { session, log } = setup({
      getAnswerHistory: async () => [answer()],
      // The server's answer decides, not the ready text on the page. The empty state has no entry
      // in the table of reasons and gets the general failure text.
      getAnswerState: async () => serverState as AnswerState | '',
    })
    await session.load('9')
    session.onSocketFrame(ready())
    // Drops the follow line written by `load`, so the comparison covers the tap alone.
    log.length = 0
    await session.tapStatus()
    expect(log).toEqual(expected)
  })

  it.each([
    ['someone else asked', [answer({ userId: '8' })], ['fail 只有提问人员能进入云教室']],
    ['no question at all', [], ['fail 只有提问人员能进入云教室']],
  ])('a tap on the ready line when %s', async (_case, list, expected) => {
    const { session, log } = setup({ getAnswerHistory: async () => list })
    await session.load('9')
    // With an empty list the frame still makes the line ready, since only the update of the first
    // question needs a record. The refusal comes before the loading indicator, so no "loading" or
    // "hide" is expected.
    session.onSocketFrame(JSON.stringify({ answerId: '1', teacherUid: '9', state: 'READY' }))
    log.length = 0
    await session.tapStatus()
    expect(log).toEqual(expected)
  })

  it('hides the indicator when the state check fails', async () => {
    const { session, log } = setup({
      getAnswerHistory: async () => [answer()],
      getAnswerState: () => Promise.reject(new Error('请求失败，请检查您的网络')),
    })
    await session.load('9')
    session.onSocketFrame(ready())
    log.length = 0
    await session.tapStatus()
    // The dialog comes from the catch and "hide" from the finally after it, hence this order.
    expect(log).toEqual(['loading 跳转中...', 'fail 请求失败，请检查您的网络', 'hide'])
  })

  it('puts a new question first', async () => {
    const { session } = setup({
      getAnswerHistory: async () => [answer({ id: '3', state: 'PAID' })],
    })
    await session.load('9')
    // Not awaited: a record with an id is put into the list before the method returns.
    session.onSubmitSuccess(answer({ id: '12' }))
    expect(session.state.qList.map((r) => r.id)).toEqual(['12', '3'])
    expect(session.state.questionStat).toBe('等待老师审题...')
  })

  it('loads the questions again when the new one comes back without its record', async () => {
    const stored = [answer({ id: '12', content: '新题' })]
    let loads = 0
    const { session } = setup({
      // The first load finds nothing and later ones find the stored question, so its text can only
      // come from a second load.
      getAnswerHistory: async () => (loads++ === 0 ? [] : stored),
    })
    await session.load('9')
    // Parsing null gives a record with an empty id, which makes the session reload. The await is
    // needed because the list changes when that reply arrives.
    await session.onSubmitSuccess(parseAnswer(null))
    expect(session.state.qList.map((r) => r.content)).toEqual(['新题'])
    expect(session.state.questionStat).toBe('等待老师审题...')
  })
})
