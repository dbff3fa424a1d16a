import { beforeEach, describe, expect, it } from 'vitest'
import { commit, initialState, store, type UserState } from '@/store'
import { readUserInfo } from '@/api/profile'
import { setUserState as storeProfile } from './setUserState'

/** Reads the reply as the profile call does, then stores it. */
function setUserState(reply: unknown): void {
  storeProfile(readUserInfo(reply))
}

beforeEach(() => {
  store.replaceState(initialState())
})

/** A profile reply with the usual parts; `info` and `wallet` fields merge into the defaults. */
function profile(
  top: Record<string, unknown> = {},
  info: Record<string, unknown> = {},
  wallet: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    follower: 3,
    following: 4,
    info: { id: 11, userId: 7, nickName: '小明', avatarUrl: 'a.png', motto: '加油', ...info },
    wallet: { balanceAmount: 1500, profitAmount: 20, id: 'w1', ...wallet },
    ...top,
  }
}

const user = (): UserState => store.state.user

describe('setUserState', () => {
  it('copies a full reply', () => {
    setUserState(
      profile(
        { personAuth: { isPass: true, authName: '张三' }, inviteCount: 2, favorCount: 5 },
        { city: '杭州', province: '浙江', sex: '男', eduInst: '浙大,杭二中', age: 15 },
      ),
    )
    expect(user()).toMatchObject({
      infoId: '11',
      userId: '7',
      nickname: '小明',
      avatarUrl: 'a.png',
      describe: '加油',
      age: '15',
      gender: '男',
      eduInst: ['浙大', '杭二中'],
      location: { city: '杭州', province: '浙江' },
      wallet: { balance: 1500, profit: 20, id: 'w1' },
      isAuthed: { real: { isPass: true, authName: '张三' }, orgTitle: '企业' },
      followerCount: 3,
      followingCount: 4,
      inviteCount: 2,
      favorCount: 5,
    })
  })

  it('keeps what an empty field does not replace', () => {
    setUserState(profile())
    setUserState(
      profile({}, { nickName: '', avatarUrl: null, userId: '' }, { balanceAmount: null }),
    )
    expect(user()).toMatchObject({ nickname: '小明', avatarUrl: 'a.png', userId: '7' })
    expect(user().wallet.balance).toBe(1500)
    setUserState(profile({}, {}, { balanceAmount: 0 }))
    expect(user().wallet.balance).toBe(0)
  })

  it.each<[string, unknown, unknown[]]>([
    ['a JSON list', '["物理","数学"]', ['物理', '数学']],
    ['a text that does not parse', 'abc', []],
    ['JSON that is not a list', '{"a":1}', []],
  ])('skill tags from %s', (_, skill, tags) => {
    commit('user/setSkillTags', ['old'])
    setUserState(profile({}, { skill }))
    expect(user().tags.skill).toEqual(tags)
  })

  it('builds the monthly score chart and takes the last score as the current one', () => {
    setUserState(
      profile(
        {
          score: [
            { scoreMonth: '2024-04', tuvolaneScore: 70 },
            { scoreMonth: '2024-05', tuvolaneScore: 87 },
          ],
        },
        { score: '60' },
      ),
    )
    expect(user().tuvolaneIndex).toEqual({
      categories: ['04', '05'],
      series: [{ name: '技能分', data: [70, 87] }],
    })
    expect(user().curTuvolaneIndex).toBe('87')
  })

  it.each<[string, Record<string, unknown>, string, string | number | null]>([
    [
      'a company membership',
      { orgUserRel: { orgType: 'QY', position: '2', orgId: 31 } },
      '企业',
      31,
    ],
    [
      'a club membership, not administrated',
      { orgUserRel: { orgType: 'ST', position: '1', orgId: 32 } },
      '社团',
      null,
    ],
    [
      'a verified organisation wins over the membership',
      {
        orgUserRel: { orgType: 'QY', position: '2', orgId: 31 },
        orgAuth: { id: 40, orgType: 'ST' },
      },
      '社团',
      40,
    ],
    ['no organisation at all', {}, '企业', null],
  ])('organisation: %s', (_, top, title, enterpriseId) => {
    setUserState(profile(top))
    expect(user().isAuthed.orgTitle).toBe(title)
    expect(user().enterprise.info.id).toBe(enterpriseId)
    expect(user().personEnterpriseUserRel).toEqual(top.orgUserRel ?? null)
  })

  it.each<[string, unknown]>([
    ['data a text', 'oops'],
    [
      'info null, wallet a text, lists of the wrong kind',
      { info: null, wallet: 'x', userAdepts: 'x', score: {} },
    ],
    ['nothing', undefined],
  ])('survives a reply with %s', (_, reply) => {
    setUserState(profile())
    expect(() => setUserState(reply)).not.toThrow()
    expect(user()).toMatchObject({ nickname: '小明', userId: '7', wallet: { balance: 1500 } })
    expect(user().describe).toBe('')
    expect(user().userAdepts).toEqual([])
  })
})
