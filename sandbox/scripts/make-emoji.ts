// Draws the chat emoji pictures, one small face per image name of the app's emoji table, into
// public/assets/Image/<name>.png. Run: npx tsx sandbox/scripts/make-emoji.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Emoji } from '../../app/src/sub-message/utils/emoji.js'
import {
  Canvas,
  circle,
  ellipse,
  hex,
  polygon,
  strokePieces,
  type Pt,
  type Rgba,
} from './raster.js'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/Image')
const SIZE = 64
const C = SIZE / 2

const FACES = ['#FFD54F', '#FFB74D', '#AED581', '#81D4FA', '#F48FB1']
const INK = hex('#4E342E')
const WHITE = hex('#FFFFFF')
const BLUSH = hex('#E57373', 0.45)
const TONGUE = hex('#E57373')

/**
 * Gives 17 points, both ends included, with angles in radians. Y grows downwards on the canvas, so
 * angles between 0 and π lie below the centre and those between π and 2π above it.
 */
function arc(cx: number, cy: number, r: number, from: number, to: number): Pt[] {
  const n = 16
  return Array.from({ length: n + 1 }, (_, i): Pt => {
    const a = from + ((to - from) * i) / n
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })
}

function stroke(canvas: Canvas, points: Pt[], width: number, color: Rgba): void {
  // Pieces are filled one after another, so a translucent colour could darken where two of them
  // overlap; the callers pass INK, which sets no alpha.
  for (const piece of strokePieces(points, width)) canvas.fill(piece, color)
}

function eyes(canvas: Canvas, kind: number): void {
  for (const x of [C - 11, C + 11]) {
    const y = C - 6
    switch (kind) {
      case 0:
        canvas.fill(ellipse(x, y, 3.5, 5), INK)
        break
      case 1:
        stroke(canvas, arc(x, y + 2, 5, Math.PI * 1.15, Math.PI * 1.85), 2.6, INK)
        break
      case 2:
        stroke(
          canvas,
          [
            [x - 5, y],
            [x + 5, y],
          ],
          2.6,
          INK,
        )
        break
      case 3:
        canvas.fill(circle(x, y, 6), WHITE)
        canvas.fill(circle(x + 1, y + 1, 3), INK)
        break
      // Kind 4, the highest that `index % 5` gives: this diagonal and the next cross at the eye's
      // centre.
      default:
        stroke(
          canvas,
          [
            [x - 4, y - 4],
            [x + 4, y + 4],
          ],
          2.4,
          INK,
        )
        stroke(
          canvas,
          [
            [x - 4, y + 4],
            [x + 4, y - 4],
          ],
          2.4,
          INK,
        )
    }
  }
}

function mouth(canvas: Canvas, kind: number): void {
  const y = C + 10
  switch (kind) {
    case 0:
      // The centre is at y 34 with radius 12, so the lower angles sag to y 46 and smile. Kind 3
      // centres at y 52 with radius 11 and takes the upper angles, which peak at y 41 and frown.
      stroke(canvas, arc(C, y - 8, 12, Math.PI * 0.2, Math.PI * 0.8), 3, INK)
      break
    case 1:
      canvas.fill(ellipse(C, y, 6, 7), INK)
      break
    case 2:
      stroke(
        canvas,
        [
          [C - 9, y],
          [C + 9, y],
        ],
        3,
        INK,
      )
      break
    case 3:
      stroke(canvas, arc(C, y + 10, 11, Math.PI * 1.25, Math.PI * 1.75), 3, INK)
      break
    case 4:
      canvas.fill(polygon([C - 12, y - 4], [C + 12, y - 4], [C, y + 9]), INK)
      canvas.fill(ellipse(C, y + 4, 5, 3.5), TONGUE)
      break
    default:
      stroke(canvas, arc(C, y - 8, 12, Math.PI * 0.2, Math.PI * 0.8), 3, INK)
      canvas.fill(ellipse(C + 4, y + 4, 4, 5), TONGUE)
  }
}

/**
 * The index is read like digits: eyes change at every step, the mouth every 5, the colour every
 * 30, so 150 faces pass before one repeats. Index 37 gives eyes 2, mouth 1, the second colour and,
 * being odd, no blush.
 */
function face(index: number): Buffer {
  const canvas = new Canvas(SIZE, SIZE)
  const color = FACES[Math.floor(index / 30) % FACES.length] ?? '#FFD54F'
  // The shade reaches y 62 and the disc drawn over it y 60, while both start at y 2, so a dark rim
  // shows at the bottom only.
  canvas.fill(circle(C, C, C - 2), hex('#000000', 0.12))
  canvas.fill(circle(C, C - 1, C - 3), hex(color))
  eyes(canvas, index % 5)
  mouth(canvas, Math.floor(index / 5) % 6)
  if (index % 2 === 0) {
    canvas.fill(ellipse(C - 17, C + 5, 5, 3), BLUSH)
    canvas.fill(ellipse(C + 17, C + 5, 5, 3), BLUSH)
  }
  return canvas.png()
}

mkdirSync(OUT, { recursive: true })
// Old pictures go first, so a name dropped from the table leaves no file behind. The folder has to
// exist before it is listed.
for (const file of readdirSync(OUT)) if (file.endsWith('.png')) rmSync(join(OUT, file))
/**
 * Keys that share an image name get one picture. A name's place in this list picks its face, so
 * inserting a name changes the faces of those after it.
 */
const names = [...new Set(Object.values(Emoji))]
names.forEach((name, i) => writeFileSync(join(OUT, `${name}.png`), face(i)))
console.log(`${names.length} emoji pictures for ${Object.keys(Emoji).length} keys in ${OUT}`)
