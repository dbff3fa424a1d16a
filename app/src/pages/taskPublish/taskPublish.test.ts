/*
 * Covers publishing from the fee estimate and the rules to the body sent and the state left
 * behind. The device's zone is set to New York, so a same-day booking made with local time instead
 * of UTC+8 would show. The `model` helper runs the page model with the platform's real validator,
 * while sending, toasts and navigation are recorded in `seen`. Pure functions such as
 * `publishBody` and `readContinuation` are also called directly.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { emptyTaskForm } from '@/store/lastingData'
import {
  calcDays,
  costVal,
  createTaskPublish,
  publishBody,
  readAssigner,
  readContinuation,
  timeRule,
  type PublishForm,
} from './taskPublish'

// The device is in New York; the service books same-day tasks in UTC+8.
const zone = process.env.TZ
// Node applies a changed TZ to dates read afterwards, so this stands before the first date is
// built.
process.env.TZ = 'America/New_York'
afterAll(() => {
  process.env.TZ = zone
})

/**
 * Reads the text in the device's zone, as `pickedTime` does for the times a student picks.
 */
const local = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

/**
 * The defaults are a same-day, hourly task that passes every rule, so a refusal in a test comes
 * from its overrides alone.
 */
function form(overrides: Partial<PublishForm> = {}): PublishForm {
  return {
    tab1Val: 0,
    tab2Val: 0,
    content: '几何辅导',
    workTime: '',
    contact: '13900000001',
    startedTime: '',
    endedTime: '',
    media: [],
    ...overrides,
  }
}

const stored = {
  taskName: '初二 数学',
  address: '北京市海淀区中关村广场',
  house: '3号楼501',
  geoLon: 116.31,
  geoLat: 39.98,
  selectedGradeId: '8',
  selectedSubjectId: '109',
}

function model(now: number, send: (body: unknown) => Promise<unknown> = async () => ({ id: '7' })) {
  const seen = {
    toasts: [] as string[],
    loading: [] as (string | null)[],
    sent: [] as unknown[],
    back: 0,
    latest: [] as unknown[],
    cleared: 0,
  }
  // Holds what the model wants done later; `runLater` plays it, so a test can look at the state
  // before and after.
  const later: (() => void)[] = []
  const page = createTaskPublish({
    validator: platform().validator,
    toast: (text) => seen.toasts.push(text),
    loading: (title) => seen.loading.push(title),
    send: (body) => {
      // Recorded before `send` answers, so a rejected attempt counts as sent too.
      seen.sent.push(body)
      return send(body)
    },
    saveLatestOrder: (order) => seen.latest.push(order),
    clearUploads: () => (seen.cleared += 1),
    goBack: () => (seen.back += 1),
    stored: () => stored,
    now: () => now,
    later: (fn) => later.push(fn),
  })
  return { page, seen, runLater: () => later.forEach((fn) => fn()) }
}

describe('fee estimate', () => {
  // Hourly stays at 1000 fen. A fixed sum is 1000 × hours × days: from 1 March 09:00 to 3 March
  // 08:00 is 47 hours, about 1.96 days, cut to 1 and raised by one, so 1000 × 3 × 2 = 6000. `as
  // const` keeps the modes typed as 0 or 1.
  it.each([
    [
      'hourly, whatever the hours and days',
      0,
      0,
      '8',
      '2026-03-01 09:00',
      '2026-03-05 09:00',
      1000,
    ],
    ['fixed sum, same day', 0, 1, '3', '', '', 3000],
    [
      'fixed sum, 1.96 days cut to 1, so 2 days',
      1,
      1,
      '3',
      '2026-03-01 09:00',
      '2026-03-03 08:00',
      6000,
    ],
    ['fixed sum, long term without times', 1, 1, '2', '', '', 2000],
    ['fixed sum, unparsable time', 1, 1, '2', 'soon', '2026-03-03 08:00', 2000],
  ] as const)('%s', (_case, mode, charge, hours, start, end, cost) => {
    // Missing or unreadable times make the difference NaN, which `calcDays` counts as no extra
    // days: 1000 × 2 × 1 = 2000.
    expect(costVal(charge, hours, calcDays(mode, start, end))).toBe(cost)
  })
})

describe('form and time rules', () => {
  const now = local('2026-03-01 08:00')
  // The clock stands at 08:00, so a start at 07:58 is past the minute of grace. Form rules come
  // before time rules, and only the first failure is shown: the last row breaks content, contact
  // and both times, yet reports content.
  it.each([
    [{ content: '' }, '请输入需求内容'],
    [{ contact: '' }, '请输入联系方式'],
    [{ contact: '1390000000a' }, '请输入正确的手机号'],
    [{ contact: '1390000000' }, '请输入正确的手机号'],
    [{ contact: '139000000011' }, '请输入正确的手机号'],
    [{ tab1Val: 1 }, '请填写开始时间'],
    [{ tab1Val: 1, startedTime: '2026-03-02 09:00' }, '请填写结束时间'],
    [{ tab2Val: 1 }, '请填写工作时长'],
    [{ tab2Val: 1, workTime: '2.5' }, '请输入正确的工作时长'],
    [{ tab2Val: 1, workTime: '0' }, '请输入正确的工作时长'],
    [{ tab2Val: 1, workTime: '25' }, '请输入正确的工作时长'],
    [
      { tab1Val: 1, startedTime: '2026-03-01 07:58', endedTime: '2026-03-02 09:00' },
      '开始时间不得早于现在',
    ],
    [
      { tab1Val: 1, startedTime: '2026-03-02 09:00', endedTime: '2026-03-01 07:00' },
      '结束时间不得早于现在',
    ],
    [
      { tab1Val: 1, startedTime: '2026-03-03 09:00', endedTime: '2026-03-02 09:00' },
      '结束时间不得早于开始时间',
    ],
    // Times picked and then left for the same-day mode still count.
    [{ tab1Val: 0, startedTime: '2026-02-27 09:00', endedTime: '' }, '开始时间不得早于现在'],
    [{ content: '', contact: '', tab1Val: 1 }, '请输入需求内容'],
  ] as const)('%j is refused with %s, and nothing is sent', async (overrides, message) => {
    const { page, seen } = model(now)
    // Copies into the existing form, as a page binding its fields would, instead of replacing the
    // reactive object.
    Object.assign(page.state.form, form(overrides))
    await page.publish()
    expect(seen.toasts).toEqual([message])
    expect(seen.sent).toEqual([])
  })

  it('gives a minute of grace to a start picked just now', () => {
    // 07:59 is exactly `now` minus 60 s, and the comparison is strict, so it passes. The empty end
    // becomes NaN, for which every `<` is false.
    expect(timeRule('2026-03-01 07:59', '', now)).toBeNull()
  })
})

describe('publishing', () => {
  it('books a same-day task at 23:30 in UTC+8 until 11:30 the next day, on a device in New York', async () => {
    // Months count from 0 in `Date.UTC`, so 11 is December.
    const now = Date.UTC(2026, 11, 23, 15, 30) // 23:30 in UTC+8, 10:30 in New York
    // Proves the zone change took effect: New York is at UTC-5 in December, so 15:30 UTC is 10:30
    // there.
    expect(new Date(now).getHours()).toBe(10)
    const { page, seen, runLater } = model(now)
    page.state.assigner = readAssigner('{"userId":"900002","avatar":"https://h/a.png"}')
    Object.assign(page.state.form, form({ media: ['https://h/1.jpg', 'https://h/2.mp4'] }))
    await page.publish()
    // The end is twelve hours after the start, 23:30 to 11:30, and so crosses into the next date.
    // `hours` is 0 because `workTime` is empty, and the cost is the flat hourly fee.
    expect(seen.sent).toEqual([
      {
        name: '初二 数学 寻找家教老师',
        address: '北京市海淀区中关村广场',
        content: '几何辅导',
        imgUrl: 'https://h/1.jpg,https://h/2.mp4',
        houseNo: '3号楼501',
        contact: '13900000001',
        geoLon: 116.31,
        geoLat: 39.98,
        model: 'TIME',
        assigners: ['900002'],
        start: '2026-12-23 23:30:00',
        end: '2026-12-24 11:30:00',
        cost: 1000,
        hours: 0,
        type: 'TUTOR',
        taskId: '1295239218666278914',
        gradeId: '8',
        subjectId: '109',
        taskName: '初二 数学',
        limitNum: 1,
      },
    ])
    expect(seen.toasts).toEqual(['发布成功'])
    expect(seen.latest).toEqual([{ id: '7' }])
    // A title shows the indicator and null hides it.
    expect(seen.loading).toEqual(['发布中', null])
    // Only these three fields are cleared; modes, times and work time stay as they were.
    expect(page.state.form).toMatchObject({ content: '', contact: '', media: [] })
    expect(page.state.assigner).toBeNull()
    expect(seen.cleared).toBe(1)
    // Going back is merely queued at this point, so the success toast comes first.
    expect(seen.back).toBe(0)
    runLater()
    expect(seen.back).toBe(1)
  })

  // Picked times are sent as the student chose them, with ':00' added and no change of zone.
  // Without a tutor, `assigners` still has one entry, null.
  it('sends the picked period of a long-term fixed-sum task', () => {
    const body = publishBody(
      form({
        tab1Val: 1,
        tab2Val: 1,
        workTime: '3',
        startedTime: '2026-03-01 09:00',
        endedTime: '2026-03-03 08:00',
      }),
      stored,
      null,
      local('2026-02-28 08:00'),
    )
    expect(body).toMatchObject({
      model: 'QUOTA',
      start: '2026-03-01 09:00:00',
      end: '2026-03-03 08:00:00',
      cost: 6000,
      hours: 3,
      assigners: [null],
    })
  })

  it('keeps the form when publishing fails, without the server message', async () => {
    const { page, seen } = model(local('2026-03-01 08:00'), () =>
      Promise.reject(new Error('服务器忙')),
    )
    Object.assign(page.state.form, form())
    await page.publish()
    // The rejection's own text is dropped here, unlike in the cancelling of a task.
    expect(seen.toasts).toEqual(['发布失败,请稍后再试'])
    expect(seen.loading).toEqual(['发布中', null])
    // Clearing happens after `send` resolves, so a failed attempt can be repeated without typing
    // again.
    expect(page.state.form.content).toBe('几何辅导')
  })

  it('sends one task for two quick taps, while the rules are still being checked', async () => {
    const { page, seen } = model(local('2026-03-01 08:00'))
    Object.assign(page.state.form, form())
    // Both calls start before either finishes. The first sets `publishing` ahead of its first
    // await, so the second returns at once without a toast.
    await Promise.all([page.publish(), page.publish()])
    expect(seen.sent).toHaveLength(1)
    expect(seen.toasts).toEqual(['发布成功'])
    // Shows that the flag is released again: this call reaches the rules and fails on the content
    // cleared by the first.
    await page.publish()
    expect(seen.toasts).toEqual(['发布成功', '请输入需求内容'])
  })

  // Covers an absent query, text that is not JSON, values without a `userId`, an array among them,
  // and an empty `userId`.
  it.each([undefined, '', '{}', '{"avatar":"x"}', 'not json', '[1]', '{"userId":""}'])(
    'reads the tutor query %j as no tutor',
    (query) => {
      expect(readAssigner(query)).toBeNull()
    },
  )
})

describe('continuation of an old order', () => {
  const now = local('2026-03-01 08:00')
  it('fills the form from the stored order, keeping a period that lies ahead', () => {
    const stored = {
      ...emptyTaskForm(),
      content: '继续几何',
      contact: '13900000009',
      imgUrls: ['https://h/1.jpg'],
      start: '2026-03-05 09:00:00',
      end: '2026-03-07 09:00:00',
      hours: 2,
      assigners: [{ userId: '900002', avatarUrl: 'https://h/t.png', nickName: '王老师' }],
    }
    const { page } = model(now)
    // The start on 5 March lies after `now`, so the period is kept and switches the form to long
    // term; two hours switch it to a fixed sum. Stored times lose their seconds, as `publishBody`
    // adds them again.
    page.continueFrom(readContinuation(stored, now))
    // `avatarUrl` is carried over as `avatar`, and the nickname is left out.
    expect(page.state.assigner).toEqual({ userId: '900002', avatar: 'https://h/t.png' })
    expect(page.state.form).toMatchObject({
      tab1Val: 1,
      tab2Val: 1,
      content: '继续几何',
      contact: '13900000009',
      media: ['https://h/1.jpg'],
      startedTime: '2026-03-05 09:00',
      endedTime: '2026-03-07 09:00',
      workTime: '2',
    })
  })

  // The start alone decides whether the period is kept, and both times are dropped together. Zero
  // hours are not a positive integer, so they become empty text rather than '0'.
  it('leaves a past period and zero hours for the student to choose again', () => {
    const stored = {
      ...emptyTaskForm(),
      start: '2026-02-01 09:00:00',
      end: '2026-02-03 09:00:00',
      hours: 0,
    }
    const c = readContinuation(stored, now)
    expect([c.startedTime, c.endedTime, c.workTime, c.assigner]).toEqual(['', '', '', null])
  })
})
