// Copies the profile reply into the `user` store module, row by row in a fixed order;
// later rows win where two set the same field.
import { asList, asNumber, asRecord, asString, isRecord, parseJson } from '@/api/parse'
import { commit } from '@/store'

/** Absent, null, the empty text and the empty list carry nothing to store. */
function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  )
}

/** An amount as it may arrive (number or text); anything else counts as absent. */
function amount(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

function skillTags(text: string): unknown[] {
  return asList(parseJson(text))
}

/** The data of GET "/person/personinformation/get_info", whatever its shape. */
export function setUserState(reply: unknown): void {
  const data = asRecord(reply)
  const info = asRecord(data.info)
  const wallet = asRecord(data.wallet)
  const text = (value: unknown, then: (v: string) => void): void => {
    const v = asString(value)
    if (v) then(v)
  }
  const list = (value: unknown, then: (v: unknown[]) => void): void => {
    const v = asList(value)
    if (v.length) then(v)
  }

  if (!isEmpty(data.userHourlyPay)) commit('user/setHourlyPay', asNumber(data.userHourlyPay))
  list(data.userAdepts, (v) => commit('user/setAdepts', v))
  list(data.enterpriseIdList, (v) => commit('user/setInviteMeEnterpriseList', v))
  commit('user/setPersonEnterpriseUserRel', isRecord(data.orgUserRel) ? data.orgUserRel : null)
  list(data.domain, (v) => commit('user/setUserInterestsScore', v))
  commit('user/setAllOutCount', asNumber(info.allOutCount))
  text(info.id, (v) => commit('user/setId', v))
  list(data.work, (v) => commit('user/setCareer', v))
  commit('user/setStuAuth', asRecord(data.studentAuth))
  commit('user/setRealAuth', asRecord(data.personAuth))
  commit('user/setOrgAuth', isRecord(data.orgAuth) ? data.orgAuth : null)
  commit('user/setTeacherAuth', asRecord(data.teacherAuth))
  commit('user/setFollowerCount', asNumber(data.follower))
  commit('user/setFollowingCount', asNumber(data.following))
  text(info.userId, (v) => commit('user/setUserId', v))
  text(info.nickName, (v) => commit('user/setNickname', v))
  text(info.avatarUrl, (v) => commit('user/setAvatarUrl', v))
  text(info.city, (v) => commit('user/setCity', v))
  text(info.country, (v) => commit('user/setCountry', v))
  text(info.province, (v) => commit('user/setProvince', v))
  commit('user/setAge', asString(info.age))
  commit('user/setBalance', amount(wallet.balanceAmount))
  commit('user/setProfit', amount(wallet.profitAmount))
  text(wallet.id, (v) => commit('user/setWalletId', v))
  commit('user/setInviteCount', asNumber(data.inviteCount))
  text(info.bwh, (v) => commit('user/setBwh', v))
  text(info.height, (v) => commit('user/setHeight', v))
  text(info.weight, (v) => commit('user/setWeight', v))
  text(info.nativePlace, (v) => commit('user/setNativePlace', v))
  text(info.school, (v) => commit('user/setSchool', v))
  text(info.sex, (v) => commit('user/setGender', v))
  text(info.eduInst, (v) => commit('user/setEduInst', v))
  commit('user/setDescribe', asString(info.motto))
  commit('user/setName', asString(info.name))
  commit('user/setAuthNameId', asString(info.authNameId))
  text(info.skill, (v) => commit('user/setSkillTags', skillTags(v)))
  commit('user/setUserState', {
    userImage: asString(info.userImage),
    userHomeImage: asString(info.userHomeImage),
  })
  commit('user/setUserFavorCount', asNumber(data.favorCount))
  commit('user/setUserinviteCount', asNumber(data.inviteCount))
  commit('user/setEnterpriseId')
  text(info.score, (v) => commit('user/setCurTuvolaneIndex', v))

  const months = asList(data.score).map((item) => {
    const month = asRecord(item)
    return { scoreMonth: asString(month.scoreMonth), tuvolaneScore: asNumber(month.tuvolaneScore) }
  })
  const last = months[months.length - 1]
  if (last) {
    commit('user/setTuvolaneIndex', months)
    commit('user/setCurTuvolaneIndex', String(last.tuvolaneScore))
  }
}
