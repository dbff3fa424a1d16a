// Copies the profile into the `user` store module, row by row in a fixed order;
// later rows win where two set the same field.
import type { UserInfo } from '@/api/person'
import { commit } from '@/store'

/** The profile of GET "/person/personinformation/get_info"; empty fields keep what is stored. */
export function setUserState(profile: UserInfo): void {
  const { info, wallet } = profile
  const text = (value: string, then: (v: string) => void): void => {
    if (value) then(value)
  }
  const list = (value: unknown[], then: (v: unknown[]) => void): void => {
    if (value.length) then(value)
  }

  if (profile.userHourlyPay !== null) commit('user/setHourlyPay', profile.userHourlyPay)
  list(profile.userAdepts, (v) => commit('user/setAdepts', v))
  list(profile.enterpriseIdList, (v) => commit('user/setInviteMeEnterpriseList', v))
  commit('user/setPersonEnterpriseUserRel', profile.orgUserRel)
  list(profile.domain, (v) => commit('user/setUserInterestsScore', v))
  commit('user/setAllOutCount', profile.allOutCount)
  text(info.id, (v) => commit('user/setId', v))
  list(profile.work, (v) => commit('user/setCareer', v))
  commit('user/setStuAuth', profile.studentAuth)
  commit('user/setRealAuth', profile.personAuth)
  commit('user/setOrgAuth', profile.orgAuth)
  commit('user/setTeacherAuth', profile.teacherAuth)
  commit('user/setFollowerCount', profile.follower)
  commit('user/setFollowingCount', profile.following)
  text(info.userId, (v) => commit('user/setUserId', v))
  text(info.nickName, (v) => commit('user/setNickname', v))
  text(info.avatarUrl, (v) => commit('user/setAvatarUrl', v))
  text(info.city, (v) => commit('user/setCity', v))
  text(info.country, (v) => commit('user/setCountry', v))
  text(info.province, (v) => commit('user/setProvince', v))
  commit('user/setAge', info.age)
  commit('user/setBalance', wallet.balanceAmount)
  commit('user/setProfit', wallet.profitAmount)
  text(wallet.id, (v) => commit('user/setWalletId', v))
  commit('user/setInviteCount', profile.inviteCount)
  text(info.bwh, (v) => commit('user/setBwh', v))
  text(info.height, (v) => commit('user/setHeight', v))
  text(info.weight, (v) => commit('user/setWeight', v))
  text(info.nativePlace, (v) => commit('user/setNativePlace', v))
  text(info.school, (v) => commit('user/setSchool', v))
  text(info.sex, (v) => commit('user/setGender', v))
  text(info.eduInst, (v) => commit('user/setEduInst', v))
  commit('user/setDescribe', info.motto)
  commit('user/setName', info.name)
  commit('user/setAuthNameId', info.authNameId)
  if (profile.skillTags) commit('user/setSkillTags', profile.skillTags)
  commit('user/setUserState', { userImage: info.userImage, userHomeImage: info.userHomeImage })
  commit('user/setUserFavorCount', profile.favorCount)
  commit('user/setUserinviteCount', profile.inviteCount)
  commit('user/setEnterpriseId')
  text(info.score, (v) => commit('user/setCurTuvolaneIndex', v))

  const last = profile.score[profile.score.length - 1]
  if (last) {
    commit('user/setTuvolaneIndex', profile.score)
    commit('user/setCurTuvolaneIndex', String(last.tuvolaneScore))
  }
}
