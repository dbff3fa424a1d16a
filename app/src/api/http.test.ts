import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakeReply } from '@/platform/fake'
import { rawRequest, setHeader, validate } from './session'
import { API } from '@/config'
import { initialState, store } from '@/store'
import { http } from '.'
import {
  DELETE_TASK,
  GET_TASK_APPLY_LIST,
  GET_TASK_DETAIL,
  GET_TASK_PEOPLE_PAY_DETAIL_LIST,
  HANDLE_TASK_APPLY,
  TOPIFY_TASK_APPLY,
} from './tasks'

beforeEach(() => {
  store.replaceState(initialState())
  setHeader()
})

function answer(reply: FakeReply): void {
  fakePlatform().http.enqueue(reply)
}

describe('shared client replies', () => {
  it.each<[string, FakeReply, unknown]>([
    ['code 0 yields data', { data: { code: 0, data: { a: 1 } } }, { a: 1 }],
    ['code 0 without data yields nothing', { data: { code: 0 } }, undefined],
    ['code 2 yields nothing, no failure', { data: { code: 2, msg: 'x' } }, undefined],
    ['a body that is not JSON yields nothing', { data: '<html>oops</html>' }, undefined],
  ])('%s', async (_, reply, expected) => {
    answer(reply)
    await expect(http.get('/x')).resolves.toEqual(expected)
    expect(store.state.temporary.isLoginShow).toBe(false)
  })

  it.each<[string, FakeReply, string, boolean]>([
    ['code 1 fails with msg', { data: { code: 1, msg: '余额不足' } }, '余额不足', false],
    [
      'status 500 fails with msg',
      { statusCode: 500, data: { code: 1, msg: '服务异常' } },
      '服务异常',
      false,
    ],
    ['code 1 without msg fails with no text', { data: { code: 1 } }, '', false],
    [
      'status 502 with an HTML body fails with no text',
      { statusCode: 502, data: '<html>' },
      '',
      false,
    ],
    [
      'status 401 asks for the login sheet',
      { statusCode: 401, data: { msg: '未授权' } },
      '未授权',
      true,
    ],
    ['no reply at all', { fail: 'timeout' }, '请求失败，请检查您的网络', false],
  ])('%s', async (_, reply, text, loginShown) => {
    answer(reply)
    await expect(http.post('/x', {})).rejects.toThrow(expect.objectContaining({ message: text }))
    expect(store.state.temporary.isLoginShow).toBe(loginShown)
  })

  it('sends the empty Authorization while signed out and the token after setHeader', async () => {
    const fake = fakePlatform()
    fake.http.handle(() => ({ data: { code: 0 } }))
    await http.get('/a')
    fake.storage.set('accessToken', 'tok 1')
    await http.get('/b')
    setHeader()
    await http.get('/c')
    expect(fake.http.requests.map((r) => r.header.Authorization)).toEqual(['', '', 'Bearer tok 1'])
  })

  it('puts params into the query and the body into POST and PUT', async () => {
    const fake = fakePlatform()
    fake.http.handle(() => ({ data: { code: 0 } }))
    await http.get('/list', { params: { current: 1, name: 'a&b', skip: undefined } })
    await http.put('/item', { id: 3 })
    await http.delete('/item/3')
    const [get, put, del] = fake.http.requests
    expect(get?.url).toBe(`${API}/list?current=1&name=a%26b`)
    expect(put).toMatchObject({ method: 'PUT', data: { id: 3 } })
    expect(del).toMatchObject({ method: 'DELETE', url: `${API}/item/3`, data: undefined })
  })
})

describe('validate on raw replies', () => {
  it.each<[string, FakeReply, string, boolean]>([
    ['no reply', { fail: 'net down' }, '请求失败，请检查您的网络', false],
    ['status 401', { statusCode: 401, data: { code: 0, data: 1 } }, '未登录', true],
    ['code 1 without msg', { data: { code: 1 } }, 'unkown error', false],
    ['code 1 with msg', { data: { code: 1, msg: '验证码错误' } }, '验证码错误', false],
    ['a body that is not JSON', { data: 'not json' }, 'unkown error', false],
  ])('%s fails', async (_, reply, text, loginShown) => {
    answer(reply)
    const raw = await rawRequest('POST', '/raw', {})
    expect(() => validate(raw)).toThrow(text)
    expect(store.state.temporary.isLoginShow).toBe(loginShown)
  })

  it('judges other statuses by the envelope alone', async () => {
    answer({ statusCode: 500, data: { code: 0, data: 'ok' } })
    expect(validate(await rawRequest('GET', '/raw'))).toBe('ok')
    expect(() => validate(undefined)).toThrow('请求失败，请检查您的网络')
  })

  it('sends raw requests with JSON content type and the current Authorization', async () => {
    const fake = fakePlatform()
    fake.storage.set('accessToken', 'abc')
    answer({ data: { code: 0 } })
    await rawRequest('POST', '/person/ease_mob/userToken')
    expect(fake.http.requests[0]).toMatchObject({
      url: `${API}/person/ease_mob/userToken`,
      header: { 'content-type': 'application/json', Authorization: 'Bearer abc' },
    })
  })
})

describe('catalogue addresses', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['GET_TASK_DETAIL', () => GET_TASK_DETAIL(9), 'GET', '/release/notice/9?type=TUTOR'],
    ['DELETE_TASK', () => DELETE_TASK('9'), 'DELETE', '/release/notice/9?type=TUTOR'],
    [
      'TOPIFY_TASK_APPLY',
      () => TOPIFY_TASK_APPLY(12, false),
      'PUT',
      '/release/helpuserrel/changeTop/12?isTop=false&type=TUTOR',
    ],
    [
      'GET_TASK_APPLY_LIST',
      () => GET_TASK_APPLY_LIST({ params: { helpId: 5, size: 10, current: 1 } }),
      'GET',
      '/release/helpuserrel/applyers?type=TUTOR&helpId=5&size=10&current=1',
    ],
    [
      'GET_TASK_PEOPLE_PAY_DETAIL_LIST',
      () =>
        GET_TASK_PEOPLE_PAY_DETAIL_LIST({
          params: { relId: 3, size: 10, current: 1, isEnd: true },
        }),
      'GET',
      '/release/helpuserwork/page?type=TUTOR&relId=3&size=10&current=1&isEnd=true',
    ],
    [
      'an id with a path character stays one segment',
      () => GET_TASK_DETAIL('1/../x'),
      'GET',
      '/release/notice/1%2F..%2Fx?type=TUTOR',
    ],
  ])('%s', async (_, call, method, address) => {
    const fake = fakePlatform()
    answer({ data: { code: 0 } })
    await call()
    expect(fake.http.requests[0]).toMatchObject({ method, url: API + address })
  })

  it('sends HANDLE_TASK_APPLY as a JSON body and fails a 401 with the login sheet', async () => {
    const fake = fakePlatform()
    answer({ statusCode: 401, data: { code: 1, msg: '未登录' } })
    await expect(HANDLE_TASK_APPLY({ helpId: 1, id: 2, isPass: true })).rejects.toThrow('未登录')
    expect(fake.http.requests[0]).toMatchObject({
      method: 'PUT',
      url: `${API}/release/helpuserrel/audit?type=TUTOR`,
      data: { helpId: 1, id: 2, isPass: true },
    })
    expect(store.state.temporary.isLoginShow).toBe(true)
  })
})
