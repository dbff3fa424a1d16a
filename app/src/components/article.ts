import { publicTimeGen } from '@/assets/help/format'

/** An 11-character contact (a mobile number) reads in groups of 3, 4 and 4; others as given. */
export function groupContact(contact: string | number | null | undefined): string {
  if (contact === null || contact === undefined) return ''
  const text = String(contact)
  const chars = Array.from(text)
  if (chars.length !== 11) return text
  return [chars.slice(0, 3), chars.slice(3, 7), chars.slice(7)].map((g) => g.join('')).join(' ')
}

export interface ArticleFields {
  address?: string | null
  dateStart?: string | null
  dateEnd?: string | null
  peopleNum?: string | number | null
  contact?: string | number | null
}

/** The detail rows under a task's title and content. */
export function articleRows(a: ArticleFields): string[] {
  return [
    `地点：${a.address || '线上'}`,
    `时间：${publicTimeGen(a.dateStart, true)} ~${publicTimeGen(a.dateEnd, true)}`,
    `需要人数：${a.peopleNum ?? ''}人`,
    `联系方式：${groupContact(a.contact)}`,
  ]
}
