// Drafts: what a user has typed or chosen on a form, kept on the phone so that a reload, or a
// tab the system discarded, finds it again. One stored key per form and account ("draft.<form>.<user
// id>"), so another account signed in on the phone never sees it; sign-out clears every stored key,
// drafts with them. A form reads its draft with its own reader, so a stored value of the wrong shape
// gives an empty draft, never a broken form.
import { asString } from '@/api/parse'
import { platform } from '@/platform'

export interface Draft<T> {
  /** The signed-in account's draft, or null when there is none. */
  load(): T | null
  save(value: T): void
  /** The form was sent (a task published, a question asked): the next one starts empty. */
  clear(): void
}

const DRAFT_PREFIX = 'draft.'

function keyOf(form: string): string {
  return `${DRAFT_PREFIX}${form}.${asString(platform().storage.get('userId'))}`
}

/** `read` turns what is stored into the form's draft, or null when nothing usable is there. */
export function createDraft<T>(form: string, read: (stored: unknown) => T | null): Draft<T> {
  return {
    load() {
      const stored: unknown = platform().storage.get(keyOf(form))
      return stored === undefined ? null : read(stored)
    },
    save(value) {
      // Signed out there is no account to keep it for (sign-out empties the form it came from).
      if (!asString(platform().storage.get('userId'))) return
      platform().storage.set(keyOf(form), value)
    },
    clear() {
      platform().storage.remove(keyOf(form))
    },
  }
}
