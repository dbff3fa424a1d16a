// The signed-in user's profile and wallet, filled from the profile reply by `setUserState`.
import type { MonthlyScore } from '@/api/person'
import { asRecord, asString, isRecord, type JsonRecord } from '@/api/parse'

/** Numbers of the profile; the deep reset of sign-out leaves the empty text in them. */
type Count = number | ''

/**
 * Both parts are absent until `setTuvolaneIndex` fills them together; entry i of `categories` then
 * labels entry i of the series' `data`.
 */
export type TuvolaneIndex = {
  categories?: string[]
  series?: { name: string; data: Count[] }[]
}

export type UserState = {
  /** Amounts in hundredths of the credit unit, as texts or numbers. */
  wallet: { balance: string | number; profit: string | number; id: string }
  avatarUrl: string
  nickname: string
  /**
   * `orgTitle` is derived from `orgType` by both `setOrgAuth` and `setPersonEnterpriseUserRel`, so
   * it reflects whichever of the two last received a record.
   */
  isAuthed: {
    real: JsonRecord
    corp: JsonRecord
    stu: JsonRecord
    org: JsonRecord
    teach: JsonRecord
    orgTitle: string
  }
  /**
   * Null until a relation is set; `clearUserState` empties the texts and numbers inside a stored
   * record but does not turn it back into null.
   */
  personEnterpriseUserRel: JsonRecord | null
  userId: string
  infoId: string
  userHourlyPay: Count
  userAdepts: unknown[]
  interestsScore: unknown[]
  inviteMeEnterpriseList: unknown[]
  career: { curCorp: string; before: unknown[] }
  followerCount: Count
  followingCount: Count
  favorCount: Count
  inviteCount: Count
  allOutCount: Count
  location: { province: string; city: string; more: string; country?: string }
  name: string
  authNameId: string
  describe: string
  age: string
  nativePlace: string
  gender: string
  height: string
  weight: string
  bwh: string
  school: string
  eduInst: string[]
  tags: { skill: unknown[]; interest: unknown[] }
  userImage: string
  userHomeImage: string
  tuvolaneIndex: TuvolaneIndex
  curTuvolaneIndex: string
  enterprise: { info: { id: string | number | null } }
}

/**
 * Built anew on each call because the mutations and `blankDeep` write into the nested objects; a
 * shared literal would carry one state's values into the next. A cleared state differs from this
 * one: counts are '' instead of 0, and `orgTitle` is '' instead of "企业".
 */
function initialState(): UserState {
  return {
    wallet: { balance: '0', profit: '0', id: '' },
    avatarUrl: '',
    nickname: '',
    isAuthed: { real: {}, corp: {}, stu: {}, org: {}, teach: {}, orgTitle: '企业' },
    personEnterpriseUserRel: null,
    userId: '',
    infoId: '',
    userHourlyPay: 0,
    userAdepts: [],
    interestsScore: [],
    inviteMeEnterpriseList: [],
    career: { curCorp: '', before: [] },
    followerCount: 0,
    followingCount: 0,
    favorCount: 0,
    inviteCount: 0,
    allOutCount: 0,
    location: { province: '', city: '', more: '' },
    name: '',
    authNameId: '',
    describe: '',
    age: '',
    nativePlace: '',
    gender: '',
    height: '',
    weight: '',
    bwh: '',
    school: '',
    eduInst: [],
    tags: { skill: [], interest: [] },
    userImage: '',
    userHomeImage: '',
    tuvolaneIndex: {},
    curTuvolaneIndex: '',
    enterprise: { info: { id: null } },
  }
}

/**
 * Only 'QY' gives "企业"; any other type, and a record without `orgType`, gives "社团".
 */
function orgTitle(rel: JsonRecord): string {
  return rel.orgType === 'QY' ? '企业' : '社团'
}

/**
 * Makes wallet amounts fit for arithmetic: '150' gives 150, while 'abc' gives NaN and therefore 0.
 * `Number('')` is 0, so a wallet emptied by sign-out counts as zero.
 */
function toNumber(value: string | number): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Empties every text and number inside, in place, so the screens keep their references. */
function blankDeep(target: JsonRecord | unknown[]): void {
  // The pairs are collected before the first write. For an array the key is the index: ['a', 5] is
  // walked as [0, 'a'] and [1, 5].
  const entries: [string | number, unknown][] = Array.isArray(target)
    ? target.map((v, i) => [i, v])
    : Object.entries(target)
  for (const [key, value] of entries) {
    // {n: 5, list: ['x', 'y'], ok: true} becomes {n: '', list: ['', ''], ok: true}: lists keep
    // their length, and other values such as booleans stay as they are.
    if (typeof value === 'string' || typeof value === 'number') {
      if (Array.isArray(target)) target[Number(key)] = ''
      else target[key] = ''
    } else if (Array.isArray(value) || isRecord(value)) {
      // The recursion needs data without cycles, as parsed JSON is; a value containing itself
      // would never finish.
      blankDeep(value)
    }
  }
}

export const user = {
  state: initialState,
  mutations: {
    setHourlyPay(state: UserState, pay: number): void {
      state.userHourlyPay = pay
    },
    // The list is stored without a copy, so `clearUserState` later empties the texts and numbers
    // inside the caller's array as well.
    setAdepts(state: UserState, adepts: unknown[]): void {
      state.userAdepts = adepts
    },
    setInviteMeEnterpriseList(state: UserState, list: unknown[]): void {
      state.inviteMeEnterpriseList = list
    },
    setPersonEnterpriseUserRel(state: UserState, rel: JsonRecord | null): void {
      state.personEnterpriseUserRel = rel
      // A null relation leaves the earlier title standing.
      if (rel) state.isAuthed.orgTitle = orgTitle(rel)
    },
    setUserInterestsScore(state: UserState, domains: unknown[]): void {
      // The copy keeps later blanking out of the caller's array itself, though records inside it
      // are still shared.
      state.interestsScore = [...domains]
    },
    setAllOutCount(state: UserState, count: number): void {
      state.allOutCount = count
    },
    setId(state: UserState, id: string): void {
      state.infoId = id
    },
    setCareer(state: UserState, work: unknown[]): void {
      state.career.before = [...work]
    },
    setStuAuth(state: UserState, auth: JsonRecord): void {
      state.isAuthed.stu = auth
    },
    setRealAuth(state: UserState, auth: JsonRecord): void {
      state.isAuthed.real = auth
    },
    setOrgAuth(state: UserState, auth: JsonRecord | null): void {
      // An empty record in place of null lets `setEnterpriseId` read `org.id` without a null check
      // and go on to the relation.
      state.isAuthed.org = auth ?? {}
      if (auth) state.isAuthed.orgTitle = orgTitle(auth)
    },
    setTeacherAuth(state: UserState, auth: JsonRecord): void {
      state.isAuthed.teach = auth
    },
    setFollowerCount(state: UserState, count: number): void {
      state.followerCount = count
    },
    setFollowingCount(state: UserState, count: number): void {
      state.followingCount = count
    },
    setUserId(state: UserState, id: string): void {
      state.userId = id
    },
    setNickname(state: UserState, nickname: string): void {
      state.nickname = nickname
    },
    setAvatarUrl(state: UserState, url: string): void {
      state.avatarUrl = url
    },
    setCity(state: UserState, city: string): void {
      state.location.city = city
    },
    setCountry(state: UserState, country: string): void {
      // The initial location has no `country`; the key first appears here.
      state.location.country = country
    },
    setProvince(state: UserState, province: string): void {
      state.location.province = province
    },
    setAge(state: UserState, age: string): void {
      state.age = age
    },
    /** Zero is a balance; only a missing amount leaves the old one. */
    setBalance(state: UserState, amount?: string | number | null): void {
      // An empty text passes this check and is stored; `addUserBalance` then counts it as 0.
      if (amount === null || amount === undefined) return
      state.wallet.balance = amount
    },
    setProfit(state: UserState, amount?: string | number | null): void {
      if (amount === null || amount === undefined) return
      state.wallet.profit = amount
    },
    setWalletId(state: UserState, id: string): void {
      state.wallet.id = id
    },
    addUserBalance(state: UserState, amount: string | number): void {
      // Both sides are converted first because `+` would join texts: '100' and '50' must give 150,
      // not '10050'. The balance is a number from here on, whatever it was before.
      state.wallet.balance = toNumber(state.wallet.balance) + toNumber(amount)
    },
    reduceUserProfit(state: UserState, amount: string | number): void {
      // There is no floor at zero: a profit of '30' reduced by 50 becomes -20.
      state.wallet.profit = toNumber(state.wallet.profit) - toNumber(amount)
    },
    setInviteCount(state: UserState, count: number): void {
      state.inviteCount = count
    },
    // Writes the same field as `setInviteCount`, so the later of the two calls decides the value.
    setUserinviteCount(state: UserState, count: number): void {
      state.inviteCount = count
    },
    setBwh(state: UserState, bwh: string): void {
      state.bwh = bwh
    },
    setHeight(state: UserState, height: string): void {
      state.height = height
    },
    setWeight(state: UserState, weight: string): void {
      state.weight = weight
    },
    setNativePlace(state: UserState, place: string): void {
      state.nativePlace = place
    },
    setSchool(state: UserState, school: string): void {
      state.school = school
    },
    setGender(state: UserState, gender: string): void {
      state.gender = gender
    },
    /** Institutions arrive as one text separated by ",". */
    setEduInst(state: UserState, institutions: string): void {
      // 'A,B' gives ['A', 'B'], and blanks around a comma are kept. An empty text gives [''], a
      // list of one entry, unlike the initial [].
      state.eduInst = institutions.split(',')
    },
    setDescribe(state: UserState, describe: string): void {
      state.describe = describe
    },
    setName(state: UserState, name: string): void {
      state.name = name
    },
    setAuthNameId(state: UserState, id: string): void {
      state.authNameId = id
    },
    setSkillTags(state: UserState, tags: unknown[]): void {
      state.tags.skill = tags
    },
    setUserState(state: UserState, images: { userImage?: string; userHomeImage?: string }): void {
      // An empty or missing address keeps the old picture, so this mutation can replace an image
      // but not remove it.
      if (images.userImage) state.userImage = images.userImage
      if (images.userHomeImage) state.userHomeImage = images.userHomeImage
    },
    setUserFavorCount(state: UserState, count: number): void {
      state.favorCount = count
    },
    /** The managed organisation: the verified one, else the one the user administrates. */
    setEnterpriseId(state: UserState): void {
      // Reads what `setOrgAuth` and `setPersonEnterpriseUserRel` stored, so it has to run after
      // them and again whenever either changes.
      const orgId = state.isAuthed.org.id
      // The explicit comparisons let the number 0 through as an id, while the '' left by sign-out
      // falls through to the relation.
      if (orgId !== undefined && orgId !== null && orgId !== '') {
        state.enterprise.info.id = typeof orgId === 'number' ? orgId : asString(orgId)
        return
      }
      const rel = asRecord(state.personEnterpriseUserRel)
      // `asString` turns a number into text, so position 2 and '2' both match. With any other
      // position the id already in the state stays.
      if (asString(rel.position) === '2') {
        state.enterprise.info.id = typeof rel.orgId === 'number' ? rel.orgId : asString(rel.orgId)
      }
    },
    setCurTuvolaneIndex(state: UserState, score: string): void {
      state.curTuvolaneIndex = score
    },
    setTuvolaneIndex(state: UserState, months: readonly MonthlyScore[]): void {
      // The whole object is replaced, and the order of `months` is kept without sorting. A
      // `scoreMonth` of '2021-03' would be labelled '03', so equal months of different years get
      // the same label.
      state.tuvolaneIndex = {
        categories: months.map((m) => m.scoreMonth.slice(-2)),
        series: [{ name: '技能分', data: months.map((m) => m.tuvolaneScore) }],
      }
    },
    clearUserState(state: UserState): void {
      // Blanks the state instead of rebuilding it from `initialState`, so numbers read as '' until
      // the next profile is filled in; `Count` allows for that.
      blankDeep(state)
    },
  },
}
