// Fills a new database with the fixed development data. Each seed runs once and is recorded,
// so a seed added later also reaches existing data folders.
import { mulberry32, type Rng } from '../lib/random.js'
import type { Config } from '../config.js'
import type { Db } from './index.js'
import { seedAbout } from './seeds/about.js'
import { seedAnswerProducts } from './seeds/answerProducts.js'
import { seedEduprotodata } from './seeds/eduprotodata.js'
import { seedPlaces } from './seeds/places.js'
import { seedTutors } from './seeds/tutors.js'
import { seedDemoStudent, seedWalletOpenings } from './seeds/students.js'

export interface Seed {
  name: string
  run(db: Db, rng: Rng, config: Config): void
}

/** In order; later seeds may rely on the data of earlier ones. */
const seeds: Seed[] = [
  { name: 'eduprotodata', run: seedEduprotodata },
  { name: 'about', run: seedAbout },
  { name: 'tutors', run: seedTutors },
  { name: 'places', run: seedPlaces },
  { name: 'demo-student', run: seedDemoStudent },
  { name: 'answer-products', run: seedAnswerProducts },
  { name: 'wallet-openings', run: seedWalletOpenings },
]

export function seed(db: Db, config: Config): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seeds (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const done = db.prepare('SELECT 1 FROM seeds WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO seeds (name) VALUES (?)')
  for (const item of seeds) {
    if (done.get(item.name) !== undefined) continue
    // One generator per seed, keyed by its name, so adding a seed never changes another's data.
    const rng = mulberry32(config.seed ^ nameHash(item.name))
    db.transaction(() => {
      item.run(db, rng, config)
      record.run(item.name)
    })()
  }
}

function nameHash(name: string): number {
  let hash = 2166136261
  for (const char of name) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619)
  return hash >>> 0
}
