/*
 * Checks how loosely typed release replies become the typed records the screens read: ids as text,
 * amounts as numbers, missing fields as empty values. The tests queue a successful envelope
 * through `answer`, then call an API function and compare what it resolves with. The order
 * matters, because the call takes the reply queued before it.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import {
  COMPLAINT_ANYTHING_U_LIKE,
  GET_MY_TUTOR_ORDER_LIST,
  GET_TASK_APPLY_LIST,
  GET_TASK_DETAIL,
  GET_TASK_PEOPLE_PAY_DETAIL_LIST,
} from './tasks'
import { getMyLastAnswer } from './release'

/**
 * The outer `data` is the HTTP body and the inner one the envelope's payload; code 0 marks
 * success, so the readers get exactly the value passed in.
 */
function answer(data: unknown): void {
  fakePlatform().http.enqueue({ data: { code: 0, data } })
}

const complaint = {
  objId: 1,
  objType: 'TUTOR_REL',
  appelleeUid: 2,
  title: '对申请者完成有异议,进行投诉',
  content: '',
  picUrls: '',
}

describe('release replies', () => {
  it('reads a page: entries that are not records are left out, total as a number', async () => {
    answer({
      records: [{ id: 7, startTime: '2024-05-01 09:00', duration: '3600' }, 'junk'],
      total: '11',
    })
    const page = await GET_TASK_PEOPLE_PAY_DETAIL_LIST({ params: { relId: 1 } })
    // `readPage` drops 'junk' before mapping, yet `total` stays 11 because it is the server's
    // count over all pages. The costs missing from the record read as 0.
    expect(page).toEqual({
      records: [
        {
          id: '7',
          startTime: '2024-05-01 09:00',
          duration: 3600,
          timeCost: 0,
          materialCost: 0,
          Violation: 0,
        },
      ],
      total: 11,
    })
  })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['records of the wrong kind', { records: 'x', total: null }],
  ])('an orders page with %s is empty', async (_, data) => {
    answer(data)
    await expect(GET_MY_TUTOR_ORDER_LIST()).resolves.toEqual({ records: [], total: 0 })
  })

  // Zero and absent must stay apart: null tells the caller to use `beseHourly`, while 0 is a real
  // cost.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['a fixed sum keeps its cost', { model: 'QUOTA', cost: 5000 }, 5000],
    ['a zero cost is a cost', { model: 'TIME', cost: 0 }, 0],
    ['no cost: the hourly fee applies', { model: 'TIME', beseHourly: 8000 }, null],
  ])('task cost: %s', async (_, task, cost) => {
    answer({ id: 3, ...task })
    const record = await GET_TASK_DETAIL(3)
    expect(record.cost).toBe(cost)
    expect(record.id).toBe('3')
  })

  it('reads the applicants and the members of a task as the screens use them', async () => {
    answer({ members: [{ avatarUrl: 'a.png' }, null], info: { nickName: '小明' }, isFinish: 'yes' })
    const task = await GET_TASK_DETAIL(1)
    // Members are not filtered as page records are: null becomes an entry with an empty address
    // and keeps its place.
    expect(task.members).toEqual([{ avatarUrl: 'a.png' }, { avatarUrl: '' }])
    expect(task.info).toEqual({ userId: '', avatarUrl: '', nickName: '小明' })
    expect(task.isFinish).toBe(false)

    answer({
      records: [
        { id: 1, status: 2, payData: { relId: 9, timeCost: 100, materialCost: '20' } },
        { id: 2, status: 0, info: { skills: ['数学', 3] } },
      ],
      total: 2,
    })
    const [paid, waiting] = (await GET_TASK_APPLY_LIST()).records
    expect(paid?.payData).toEqual({ relId: '9', timeCost: 100, materialCost: 20, duration: 0 })
    // Without `payData` the relation holds null, not a record of zeros, so nothing to pay differs
    // from a sum of 0.
    expect(waiting?.payData).toBeNull()
    expect(waiting?.info.skills).toEqual(['数学', '3'])
  })

  // Only undefined, null, false and empty text count as not filed.
  it.each<[string, unknown, boolean]>([
    ['a reply with data', true, true],
    ['a reply with a record', { id: 5 }, true],
    ['a reply without data', undefined, false],
    ['a reply with empty data', '', false],
  ])('a complaint answered with %s counts as filed: %s', async (_, data, filed) => {
    answer(data)
    await expect(COMPLAINT_ANYTHING_U_LIKE(complaint)).resolves.toBe(filed)
  })

  it('reads no answer session as empty texts', async () => {
    answer(null)
    await expect(getMyLastAnswer()).resolves.toEqual({ status: '', teacherUid: '' })
    answer({ status: 'PREPARE', teacherUid: 12 })
    await expect(getMyLastAnswer()).resolves.toEqual({ status: 'PREPARE', teacherUid: '12' })
  })
})
