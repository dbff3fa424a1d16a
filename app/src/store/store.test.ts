/*
 * Drives the one shared store through the typed `commit` and checks the state it leaves, first
 * module by module, then the addressing and guarding of the store as a whole. Replies shaped like
 * the server's pass through the readers of `@/api/person` before they are committed, so those
 * cases cover reading and mutation together. Fresh start values are put in place before each case,
 * so no case depends on what an earlier one stored.
 */
import { computed } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { readEduprotodataList, readProtocol, readStudentInfo } from '@/api/person'
import { commit, initialState, store, type TaskFormPair } from '.'

beforeEach(() => {
  // Goes through `replaceState` because a direct assignment would trip the development watch.
  store.replaceState(initialState())
})

/**
 * Looks the state up on each call: the reset swaps the module objects, so a module kept from an
 * earlier case would be stale.
 */
const state = () => store.state

describe('lastingData', () => {
  it('setTaskForm skips pairs with an empty or unknown type and applies the others', () => {
    commit('lastingData/setTaskForm', [
      { type: 'address', val: '人民路 1 号' },
      { type: '', val: 'ignored' },
      { type: 'geoLon', val: 120.1 },
      { type: 'imgUrls', val: ['a.png'] },
    ])
    // A type that names an inherited property, as a stored draft from elsewhere could carry.
    const inherited = { type: 'constructor', val: 'x' } as unknown as TaskFormPair
    // "constructor" is reachable on every object, but the own-property check rejects it, so the
    // pair is skipped.
    commit('lastingData/setTaskForm', [inherited])
    // Without a payload the mutation returns before it touches the form.
    commit('lastingData/setTaskForm')
    expect(state().lastingData.taskFrom).toMatchObject({
      address: '人民路 1 号',
      geoLon: 120.1,
      imgUrls: ['a.png'],
      house: '',
      assigners: [],
    })
    // 17 is the number of fields in `emptyTaskForm`; one more would mean that a skipped pair had
    // added a key.
    expect(Object.keys(state().lastingData.taskFrom)).toHaveLength(17)
  })

  it('appendTopId moves a pinned name to the front without a duplicate; delTopId removes it', () => {
    // The list grows to 3, 2, 1; the second "1" is filtered out and put in front, giving 1, 3, 2.
    for (const name of ['1', '2', '3', '1']) commit('lastingData/appendTopId', name)
    expect(state().lastingData.topIDs).toEqual(['1', '3', '2'])
    commit('lastingData/delTopId', '3')
    expect(state().lastingData.topIDs).toEqual(['1', '2'])
  })

  it('setStudentInfo with an empty record clears the profile; without a payload it changes nothing', () => {
    commit('lastingData/setStudentInfo')
    expect(state().lastingData.studentInfo.name).toBeNull()
    commit(
      'lastingData/setStudentInfo',
      readStudentInfo({ id: 4, name: '小明', grade: { dataId: 1 }, weakness: 'x' }),
    )
    expect(state().lastingData.studentInfo).toMatchObject({
      id: 4,
      name: '小明',
      grade: { dataId: 1 },
      weakness: [],
    })
    // The reader answers a full profile of empty values even for an empty record, so it counts as
    // a profile and replaces the stored one; texts become '' here, not the null of the start
    // state.
    commit('lastingData/setStudentInfo', readStudentInfo({}))
    expect(state().lastingData.studentInfo).toEqual({
      id: '',
      name: '',
      contact: '',
      geoLat: '',
      geoLon: '',
      address: '',
      houseNo: '',
      grade: {},
      weakness: [],
      bookVersions: [],
    })
  })

  it('setLatestOrderInfo keeps a record and turns anything else into an empty one', () => {
    commit('lastingData/setLatestOrderInfo', { id: 3 })
    expect(state().lastingData.latestOrderInfo).toEqual({ id: 3 })
    commit('lastingData/setLatestOrderInfo', 'oops')
    expect(state().lastingData.latestOrderInfo).toEqual({})
  })
})

describe('common', () => {
  it('updateProtocol changes only the entries the reply fills', () => {
    // Taken from a separate `initialState()` call, so it shares no entry with the store and the
    // commit cannot change it.
    const before = { ...initialState().common.NegoContent }
    commit(
      'common/updateProtocol',
      readProtocol({ userAgreement: '<p>协议</p>', weibo: '', privacyPolicy: null }),
    )
    expect(state().common.NegoContent).toEqual({
      ...before,
      userAgreement: { name: '用户协议', content: '<p>协议</p>' },
    })
    expect(before.offcialAccounts.content).toBe('tuvolane')
  })

  it('updateEduprotodataList replaces the parts present; a missing level becomes empty', () => {
    const grade = { id: 1, content: '初一', grade: 'MIDDLE', extra: true }
    commit(
      'common/updateEduprotodataList',
      readEduprotodataList({ teachGrades: { MIDDLE: [grade] } }),
    )
    // Carries no `teachGrades`, so the grade stored by the first commit must survive; that holds
    // only if the reader leaves the absent part out.
    commit(
      'common/updateEduprotodataList',
      readEduprotodataList({
        subjects: { HIGH: [{ id: 2, content: '数学', grade: 'HIGH' }, 'junk'] },
        bookVersions: 'not a list',
      }),
    )
    const list = state().common.eduprotodataList
    expect(list.teachGrades).toEqual({ HIGH: [], MIDDLE: [grade], PRIMARY: [] })
    expect(list.subjects).toEqual({
      HIGH: [{ id: 2, content: '数学', grade: 'HIGH' }],
      MIDDLE: [],
      PRIMARY: [],
    })
    expect(list.bookVersions).toEqual([])
  })
})

describe('user', () => {
  // Columns are the case name, the amount committed and the balance expected. Zero must be stored
  // although it is falsy, while null and undefined leave the starting '0'.
  it.each<[string, string | number | null | undefined, string | number]>([
    ['zero is stored', 0, 0],
    ['a text amount is stored', '1250', '1250'],
    ['null is ignored', null, '0'],
    ['absent is ignored', undefined, '0'],
  ])('setBalance: %s', (_, amount, balance) => {
    commit('user/setBalance', amount)
    expect(state().user.wallet.balance).toBe(balance)
  })

  // Text amounts must be converted first: joined as text, '1000' and '250' would give '1000250'
  // instead of 1250.
  it('adds to the balance and takes from the profit as numbers', () => {
    commit('user/setBalance', '1000')
    commit('user/addUserBalance', '250')
    commit('user/setProfit', 300)
    commit('user/reduceUserProfit', '100')
    expect(state().user.wallet).toMatchObject({ balance: 1250, profit: 200 })
  })

  it('clearUserState empties every text and number, deep, and keeps booleans, nulls and lengths', () => {
    commit('user/setBalance', 500)
    commit('user/setEduInst', 'a,b')
    // Mixes a boolean, a text, a number and a nested null, so one record shows what clearing
    // empties and what it keeps at both depths.
    commit('user/setRealAuth', { isPass: true, authName: '张三', n: 1, inner: { v: 'x', z: null } })
    commit('user/setTuvolaneIndex', [{ scoreMonth: '2024-05', tuvolaneScore: 80 }])
    commit('user/clearUserState')
    const user = state().user
    expect(user.wallet).toEqual({ balance: '', profit: '', id: '' })
    // The two entries made from 'a,b' are blanked in place, not removed.
    expect(user.eduInst).toEqual(['', ''])
    expect(user.isAuthed.real).toEqual({
      isPass: true,
      authName: '',
      n: '',
      inner: { v: '', z: null },
    })
    expect(user.isAuthed.orgTitle).toBe('')
    expect(user.followerCount).toBe('')
    expect(user.personEnterpriseUserRel).toBeNull()
    expect(user.enterprise.info.id).toBeNull()
    expect(user.tuvolaneIndex).toEqual({ categories: [''], series: [{ name: '', data: [''] }] })
  })
})

describe('temporary', () => {
  it('login flag and socket text', () => {
    commit('temporary/showLogin')
    commit('temporary/setWsMsg', 'not json')
    expect(state().temporary).toEqual({ isLoginShow: true, wsMsg: 'not json' })
    commit('temporary/hideLogin')
    expect(state().temporary.isLoginShow).toBe(false)
  })
})

it('refuses unknown mutation names and wrong payloads at type-check time', () => {
  const typeErrors = () => {
    // @ts-expect-error no such mutation
    commit('temporary/showLogn')
    // @ts-expect-error module and mutation do not match
    commit('user/showLogin')
    // @ts-expect-error the text is required
    commit('temporary/setWsMsg')
    // @ts-expect-error a name is a text
    commit('lastingData/appendTopId', 5)
    // @ts-expect-error imgUrls is a list
    commit('lastingData/setTaskForm', [{ type: 'imgUrls', val: 'a.png' }])
  }
  expect(typeErrors).toBeTypeOf('function')
})

describe('the store itself', () => {
  it('a view of the state follows mutations and a replaced state', () => {
    const balance = computed(() => state().user.wallet.balance)
    commit('user/setBalance', 700)
    expect(balance.value).toBe(700)
    // Replacing assigns the modules onto the same reactive object, which is why an existing
    // computed value follows; a new root object would leave it on the old state.
    store.replaceState(initialState())
    expect(balance.value).toBe('0')
  })

  // Covers an unknown mutation, an unknown module, an inherited name in either position, and an
  // address without a slash, whose mutation part falls back to an empty text.
  it.each([
    'temporary/nothing',
    'nowhere/showLogin',
    'temporary/constructor',
    'constructor/name',
    'temporary',
  ])('an address that names no mutation is refused: %s', (name) => {
    // The cast gets a wrong name past the type checker, so the check at run time is what is
    // tested.
    expect(() => store.commit(name as 'temporary/showLogin')).toThrow(`unknown mutation "${name}"`)
    expect(state().temporary.isLoginShow).toBe(false)
  })

  it('a change made outside a mutation is refused while developing', () => {
    // The watch flushes synchronously, so the error comes out of the assignment itself, where
    // `toThrow` can catch it.
    expect(() => {
      state().temporary.wsMsg = 'direct'
    }).toThrow('store state changed outside a mutation')
  })
})
