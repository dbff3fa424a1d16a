// Writes the tutors' avatar pictures (initial on a coloured disc) into public/assets/avatars/.
// Run with `npx tsx scripts/make-avatars.ts` after changing the cast of tutors.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tutorAvatarPath, tutorProfiles } from '../src/db/seeds/tutor-list.js'

const publicDir = fileURLToPath(new URL('../public', import.meta.url))

const svg = (initial: string, colour: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
  `<rect width="160" height="160" fill="${colour}"/>` +
  `<text x="80" y="80" dy="0.35em" text-anchor="middle" font-size="76" ` +
  `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" fill="#ffffff">${initial}</text>` +
  `</svg>\n`

mkdirSync(`${publicDir}/assets/avatars`, { recursive: true })
for (const tutor of tutorProfiles()) {
  writeFileSync(
    `${publicDir}${tutorAvatarPath(tutor.index)}`,
    svg(tutor.name.slice(0, 1), tutor.colour),
  )
}
console.log(`wrote ${tutorProfiles().length} avatars`)
