// Reference data shared by several screens: agreements, contact details, education data.
import { asRecord, asString, isRecord, type JsonRecord } from '@/api/parse'
import { contactEmail, contactWebsite } from '@/config'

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

/** A reference entry (grade, subject or textbook version) with every field the server sent. */
export type EduEntry = JsonRecord & { id: string | number; content: string; grade: string }

export type EduLevels = { HIGH: EduEntry[]; MIDDLE: EduEntry[]; PRIMARY: EduEntry[] }

export type EduprotodataList = {
  bookVersions: EduEntry[]
  subjects: EduLevels
  teachGrades: EduLevels
}

export type CommonState = {
  NegoContent: NegoContent
  eduprotodataList: EduprotodataList
}

const negoKeys: readonly NegoKey[] = [
  'userAgreement',
  'privacyPolicy',
  'civilization',
  'reward',
  'logOffPolicy',
  'punitiveRule',
  'costRule',
  'disclaimer',
  'email',
  'offcialAccounts',
  'weibo',
  'website',
]

function emptyLevels(): EduLevels {
  return { HIGH: [], MIDDLE: [], PRIMARY: [] }
}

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

function toEntry(item: unknown): EduEntry | null {
  if (!isRecord(item)) return null
  const id = typeof item.id === 'number' ? item.id : asString(item.id)
  return { ...item, id, content: asString(item.content), grade: asString(item.grade) }
}

function toEntries(value: unknown): EduEntry[] {
  if (!Array.isArray(value)) return []
  return value.map(toEntry).filter((e): e is EduEntry => e !== null)
}

function toLevels(value: unknown): EduLevels {
  const levels = asRecord(value)
  return {
    HIGH: toEntries(levels.HIGH),
    MIDDLE: toEntries(levels.MIDDLE),
    PRIMARY: toEntries(levels.PRIMARY),
  }
}

export const common = {
  namespaced: true,
  state: initialState,
  mutations: {
    /** Takes the agreements reply as received; only the entries it fills change. */
    updateProtocol(state: CommonState, reply: unknown): void {
      const data = asRecord(reply)
      for (const key of negoKeys) {
        const value = asString(data[key])
        if (value) state.NegoContent[key].content = value
      }
    },
    /** Takes the reference-data reply as received; only the parts it carries are replaced. */
    updateEduprotodataList(state: CommonState, reply: unknown): void {
      const data = asRecord(reply)
      const list = state.eduprotodataList
      if ('bookVersions' in data) list.bookVersions = toEntries(data.bookVersions)
      if ('subjects' in data) list.subjects = toLevels(data.subjects)
      if ('teachGrades' in data) list.teachGrades = toLevels(data.teachGrades)
    },
  },
}
