// What code beside the messaging needs of a conversation without carrying its storage code: the
// name of its shown list and how an unread count is shown.

const SHOWN = 'rendered_'

/** The key of a conversation's shown list: records already shown, oldest first. */
export const shownKey = (key: string): string => `${SHOWN}${key}`

/**
 * A conversation's shown list, which is only ever read from its end: the chat room shows its last
 * records and nothing pages further back. Its older part stays on the device.
 */
export function isShownList(key: string): boolean {
  return key.startsWith(SHOWN)
}

/** An unread count as the badges show it: the number, "99+" above 99. */
export function unReadCount(pending: number): number | '99+' {
  return pending > 99 ? '99+' : pending
}
