// Reference data shared by several screens: agreements, contact details, education data.
import {
  agreementKeys,
  type AgreementTexts,
  type EduLevels,
  type EduprotodataList,
} from '@/api/person'
import { contactEmail, contactWebsite } from '@/config'

/**
 * `name` is the fixed title set at start; `content` stays empty until `updateProtocol` fills it.
 */
export type Agreement = { name: string; content: string }
export type ContactEntry = { headline: string; content: string }

export type NegoContent = {
  userAgreement: Agreement
  privacyPolicy: Agreement
  civilization: Agreement
  reward: Agreement
  logOffPolicy: Agreement
  punitiveRule: Agreement
  costRule: Agreement
  disclaimer: Agreement
  email: ContactEntry
  offcialAccounts: ContactEntry
  weibo: ContactEntry
  website: ContactEntry
}

export type NegoKey = keyof NegoContent

export type CommonState = {
  NegoContent: NegoContent
  eduprotodataList: EduprotodataList
}

/**
 * Builds new arrays on each call, so `subjects` and `teachGrades` never share a list.
 */
function emptyLevels(): EduLevels {
  return { HIGH: [], MIDDLE: [], PRIMARY: [] }
}

/**
 * A function rather than a constant: each call makes new nested objects, so writing to one state
 * cannot alter the start values of another.
 */
function initialState(): CommonState {
  return {
    NegoContent: {
      userAgreement: { name: '用户协议', content: '' },
      privacyPolicy: { name: '隐私协议', content: '' },
      civilization: { name: '文明公约', content: '' },
      reward: { name: '奖励协议', content: '' },
      logOffPolicy: { name: '注销协议', content: '' },
      punitiveRule: { name: '惩罚规则', content: '' },
      costRule: { name: '计费规则', content: '' },
      disclaimer: { name: '免责声明', content: '' },
      email: { headline: '邮箱', content: contactEmail },
      offcialAccounts: { headline: '公众号', content: 'tuvolane' },
      weibo: { headline: '微博', content: 'tuvolane' },
      website: { headline: '网站', content: contactWebsite },
    },
    eduprotodataList: { bookVersions: [], subjects: emptyLevels(), teachGrades: emptyLevels() },
  }
}

export const common = {
  state: initialState,
  mutations: {
    /** Only the entries the agreements reply fills change. */
    updateProtocol(state: CommonState, texts: AgreementTexts): void {
      for (const key of agreementKeys) {
        const text = texts[key]
        // A missing or empty text is skipped, so an entry keeps its earlier content; the title is
        // never touched.
        if (text) state.NegoContent[key].content = text
      }
    },
    /** Only the parts the reference-data reply carries are replaced. */
    updateEduprotodataList(state: CommonState, list: Partial<EduprotodataList>): void {
      // The merge is shallow: a list with only `subjects` replaces all its levels and leaves
      // `teachGrades` and `bookVersions` alone. A key present with the value undefined would still
      // overwrite, so absent parts must be left out of `list`.
      Object.assign(state.eduprotodataList, list)
    },
  },
}
