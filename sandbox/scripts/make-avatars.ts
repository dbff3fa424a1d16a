// Writes the tutors' avatar pictures (a bust on a coloured ground, as small as a phone shows it)
// into public/assets/avatars/. Raster like the photos real tutors upload, so that lists cost the
// browser what they cost with real avatars. Run with `npx tsx scripts/make-avatars.ts` after
// changing the cast of tutors.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tutorAvatarPath, tutorProfiles } from '../src/db/seeds/tutor-list.js'
import { Canvas, circle, hex, roundRect, type Pt } from './raster.js'

const publicDir = fileURLToPath(new URL('../public', import.meta.url))
const SIZE = 96

function avatar(colour: string): Buffer {
  const c = new Canvas(SIZE, SIZE)
  const s = SIZE / 160
  c.fill(roundRect(0, 0, SIZE, SIZE, 0), hex(colour))
  c.fill(circle(80 * s, 64 * s, 30 * s), hex('#FFFFFF', 0.85))
  const shoulders = Array.from({ length: 33 }, (_, i): Pt => {
    const a = Math.PI + (i / 32) * Math.PI
    return [(80 + 54 * Math.cos(a)) * s, (164 + 62 * Math.sin(a)) * s]
  })
  c.fill([shoulders], hex('#FFFFFF', 0.85))
  return c.png()
}

const dir = `${publicDir}/assets/avatars`
mkdirSync(dir, { recursive: true })
for (const name of readdirSync(dir)) if (/^tutor-\d+\./.test(name)) rmSync(`${dir}/${name}`)
for (const tutor of tutorProfiles()) {
  writeFileSync(`${publicDir}${tutorAvatarPath(tutor.index)}`, avatar(tutor.colour))
}
console.log(`wrote ${tutorProfiles().length} avatars`)
