// The Q&A tab's draft (see assets/help/drafts.ts): the subject tab and the confirmed filter.
import { SUBJECT_MENU, type FilterOpts } from '@/api/tutors'
import { asString, isRecord } from '@/api/parse'
import { createDraft } from '@/assets/help/drafts'

export interface QaDraft {
  menuCur: number
  filter: Partial<FilterOpts>
}

export function readQaDraft(stored: unknown): QaDraft | null {
  if (!isRecord(stored)) return null
  const menuCur = stored.menuCur
  const filter = isRecord(stored.filter) ? stored.filter : {}
  return {
    menuCur:
      Number.isInteger(menuCur) &&
      typeof menuCur === 'number' &&
      SUBJECT_MENU[menuCur] !== undefined
        ? menuCur
        : 0,
    // An unconfirmed filter is empty: no fields at all, as the list sends none then.
    filter:
      Object.keys(filter).length === 0
        ? {}
        : {
            sex: asString(filter.sex),
            grade: asString(filter.grade),
            bookVersion: asString(filter.bookVersion),
          },
  }
}

export const qaDraft = createDraft('qa', readQaDraft)
