// Cards inside chat texts: a text segment that carries one of the markers below (anywhere but
// at its very start) is drawn as a help card or a link card instead of plain text.
import { errorText } from '@/api/http'
import { asRecord, asString, parseJson } from '@/api/parse'
import { shortifyContent } from '@/assets/help/format'
import { platform } from '@/platform'

export const HELP_MARKER = 'B*Hn$f&/>H蒡'

/** Link markers and the address each card leads to, followed by the last 19 characters. */
const LINK_MARKERS: readonly (readonly [marker: string, target: string])[] = [
  ['[bHyNjhg58u.36nb6!7F]', '/pages/user/moment?id='],
  ['[gv6bnad86$.61na1fv6]', '/pages/home/superTopicDetail?id='],
  ['%[hf*user@example.com&hbgts]', '/sub-home/helpDetail?id='],
  ['%[nm.-dptbyt.bgfhg!3d]', '/sub-home/partyDetail?id='],
]

const ID_LENGTH = 19
const TITLE_LENGTH = 10

export interface HelpCard {
  kind: 'help'
  /** False when the segment is no JSON: every field then holds the segment itself. */
  readable: boolean
  id: string
  imgUrl: string
  name: string
  content: string
  address: string
  start: string
  end: string
}

export interface LinkCard {
  kind: 'link'
  title: string
  url: string
}

export type TextCard = HelpCard | LinkCard

/** A marker counts only where it first occurs after the segment's start. */
function carries(text: string, marker: string): boolean {
  return text.indexOf(marker) > 0
}

/** The card's fields: each readable text of the JSON, "" for the others; the segment itself for each when it is no JSON. */
function helpFields(text: string): (field: string) => string {
  const parsed = parseJson(text)
  if (parsed === undefined) return () => text
  const record = asRecord(parsed)
  return (field) => asString(record[field])
}

function cardTime(value: string): string {
  return value.replace(/T/g, ' ')
}

export function helpCard(text: string): HelpCard {
  const field = helpFields(text)
  return {
    kind: 'help',
    readable: parseJson(text) !== undefined,
    id: field('id'),
    imgUrl: field('imgUrl'),
    name: field('name'),
    content: field('content'),
    address: field('address') || '线上',
    start: cardTime(field('start')),
    end: cardTime(field('end')),
  }
}

function linkTitle(text: string): string {
  const [, title = ''] = text.split('%')
  return shortifyContent(title, TITLE_LENGTH)
}

/** The card a text segment is drawn as, or null for plain text. */
export function cardOf(text: string): TextCard | null {
  if (carries(text, HELP_MARKER)) return helpCard(text)
  for (const [marker, target] of LINK_MARKERS) {
    if (carries(text, marker)) {
      return { kind: 'link', title: linkTitle(text), url: target + text.slice(-ID_LENGTH) }
    }
  }
  return null
}

/** Where a help card leads: the detail of the help, asking for sign-in first. */
export function helpDetailUrl(card: HelpCard): string {
  // The id is the sender's text: it stays one query value whatever it holds.
  return `../../../../sub-home/helpDetail?id=${encodeURIComponent(card.id)}`
}

export const HELP_DONE = '操作成功'
export const HELP_UNREADABLE = '邀请信息有误，无法处理'

/** Only a web address is drawn as the card's picture. */
export function isPictureUrl(url: string): boolean {
  return /^https?:\/\/\S+$/.test(url)
}

/** Answers a help card with its button's flag: "拒绝" passes true, "同意" false. */
export async function helpAgree(
  text: string,
  flag: boolean,
  dispose: (helpId: string, isAgree: boolean) => Promise<void>,
): Promise<void> {
  const notices = platform().notices
  const card = helpCard(text)
  // A card without a readable id names no request the back-end could answer.
  if (!card.readable || !card.id) {
    notices.showToast({ title: HELP_UNREADABLE, icon: 'none' })
    return
  }
  notices.showLoading({ title: '加载中' })
  try {
    await dispose(card.id, flag)
    notices.hideLoading()
    notices.showToast({ title: HELP_DONE, icon: 'success' })
  } catch (err) {
    notices.hideLoading()
    notices.showToast({ title: errorText(err), icon: 'none' })
  }
}
