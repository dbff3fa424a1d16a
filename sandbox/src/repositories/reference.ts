// Education reference data and agreement texts.
import type { Db } from '../db/index.js'
import type { Level } from './teachers.js'

/**
 * Serves education entries and agreement texts, and writes neither. Entries are returned as rows,
 * as a sorted list or singly, while agreements are folded into one object from key to content.
 */
export interface EduEntry {
  id: string
  kind: 'GRADE' | 'SUBJECT' | 'BOOK_VERSION'
  level: Level | null
  content: string
}

export function referenceRepository(db: Db) {
  const entries = db.prepare<[], EduEntry>(
    'SELECT id, kind, level, content FROM edu_data ORDER BY sort',
  )
  const byId = db.prepare<[string], EduEntry>(
    'SELECT id, kind, level, content FROM edu_data WHERE id = ?',
  )
  // The kind condition matters because a subject or book version could carry the same content;
  // without it, get might return that row instead of the grade.
  const gradeByContent = db.prepare<[string], EduEntry>(
    "SELECT id, kind, level, content FROM edu_data WHERE kind = 'GRADE' AND content = ?",
  )
  const agreements = db.prepare<[], { key: string; content: string }>(
    'SELECT key, content FROM agreements',
  )

  return {
    entries: (): EduEntry[] => entries.all(),
    byId: (id: string): EduEntry | undefined => byId.get(id),
    gradeByContent: (content: string): EduEntry | undefined => gradeByContent.get(content),
    agreements: (): Record<string, string> =>
      Object.fromEntries(agreements.all().map((row) => [row.key, row.content])),
  }
}
