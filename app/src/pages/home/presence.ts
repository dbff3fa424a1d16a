// Presence messages of the notification socket, applied to the tutors on screen.
import { asString, isRecord, parseJson } from '@/api/parse'
import type { Teacher } from '@/api/tutors'

export interface PresenceMessage {
  teacherUid: string
  isOnline: boolean
}

/** A frame that is not a JSON object, or lacks a tutor or a boolean `isOnline`, is no presence message. */
export function parsePresence(frame: string): PresenceMessage | null {
  const value = parseJson(frame)
  if (!isRecord(value) || typeof value.isOnline !== 'boolean') return null
  const teacherUid = asString(value.teacherUid)
  return teacherUid ? { teacherUid, isOnline: value.isOnline } : null
}

/** Sets the status of the listed tutor; answers whether the frame changed anything. */
export function applyPresence(teachers: Teacher[], frame: string): boolean {
  const msg = parsePresence(frame)
  if (!msg) return false
  let changed = false
  for (const t of teachers) {
    if (t.userId === msg.teacherUid && t.isOnline !== msg.isOnline) {
      t.isOnline = msg.isOnline
      changed = true
    }
  }
  return changed
}
