// Draws the app's fixed pictures (the image-asset table and the screens' other fixed pictures)
// into public/assets/images/. Run: npx tsx sandbox/scripts/make-images.ts
// The glyphs are Material Design Icons (Apache-2.0), the set the app's icons use.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as mdi from '@mdi/js'
import {
  Canvas,
  circle,
  hex,
  linearGradient,
  polygon,
  ring,
  roundRect,
  strokePieces,
  svgPath,
  type Paint,
  type Pt,
} from './raster.js'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/images')

const YELLOW = '#F0C252'
const CREAM = '#FFF3D1'
const INK = '#222222'
const GREY = '#BDBDBD'
const RED = '#E85A4F'
const GREEN = '#07C160'
/** The app's main colour, as on the launch screen. */
const MAIN = '#12B8A0'

type Draw = (c: Canvas) => void
/**
 * Keyed by the path under OUT. Registering a picture only stores its size and draw function; the
 * loop near the end runs them, so a picture has to be registered above that loop to be written.
 */
const pictures: Record<string, { w: number; h: number; draw: Draw }> = {}

/**
 * A second call with the same path replaces the first without an error.
 */
function picture(path: string, w: number, h: number, draw: Draw): void {
  pictures[path] = { w, h, draw }
}

/** A 24-grid glyph centred at (cx, cy), `size` px across. */
function glyph(c: Canvas, d: string, cx: number, cy: number, size: number, paint: Paint): void {
  // `svgPath` takes the top left corner, hence the half-size shift: a glyph of 60 centred at (48,
  // 48) starts at (18, 18).
  c.fill(svgPath(d, cx - size / 2, cy - size / 2, size), paint)
}

/** A glyph on a round tile: the look of the drawer, wallet and small action icons. */
function tileIcon(d: string, bg = CREAM, fg = INK): Draw {
  return (c) => {
    // Sizes derive from the width alone, so the tile expects a square canvas.
    const s = c.width
    c.fill(circle(s / 2, s / 2, s / 2), hex(bg))
    // At 0.56 of the width the corners of the glyph's box lie about 0.4 of the width from the
    // centre, inside the disc's radius of 0.5, so no glyph can stick out of its tile.
    glyph(c, d, s / 2, s / 2, s * 0.56, hex(fg))
  }
}

/** Empty-state pictures: a soft disc, a floor shadow and the glyph in the brand colours. */
function emptyState(d: string): Draw {
  return (c) => {
    const s = c.width
    // The disc ends at 0.82 of the height and the shadow below starts at 0.825, so the two stay
    // just apart: on a 360 px picture, y 295.2 and 297.
    c.fill(circle(s / 2, s * 0.46, s * 0.36), hex(CREAM))
    c.fill(circle(s * 0.2, s * 0.2, s * 0.03), hex(YELLOW, 0.6))
    c.fill(circle(s * 0.84, s * 0.3, s * 0.02), hex(YELLOW, 0.5))
    c.fill(circle(s * 0.78, s * 0.74, s * 0.035), hex(YELLOW, 0.35))
    c.fill(
      [
        [
          ...Array.from({ length: 48 }, (_, i): Pt => {
            // Dividing by 48 rather than 47 stops one step short of the full turn, so the first
            // point is not repeated at the end.
            const a = (i / 48) * Math.PI * 2
            return [s / 2 + s * 0.26 * Math.cos(a), s * 0.86 + s * 0.035 * Math.sin(a)]
          }),
        ],
      ],
      hex('#000', 0.06),
    )
    // The yellow copy sits 1.2% right and down, about 4 px at 360, and has to be drawn first: the
    // ink glyph then covers all but its edge.
    glyph(c, d, s / 2 + s * 0.012, s * 0.46 + s * 0.012, s * 0.4, hex(YELLOW))
    glyph(c, d, s / 2, s * 0.46, s * 0.4, hex(INK))
  }
}

/** A round stamp: double ring and a glyph, slightly see-through like ink. */
function stamp(color: string, d: string): Draw {
  return (c) => {
    const s = c.width
    // Even-odd filling keeps the inside of the ring open whichever way its two outlines run; the
    // other rings here ask for it for the same reason.
    c.fill(ring(s / 2, s / 2, s * 0.48, s * 0.04), hex(color, 0.85), 'evenodd')
    c.fill(ring(s / 2, s / 2, s * 0.4, s * 0.015), hex(color, 0.85), 'evenodd')
    glyph(c, d, s / 2, s / 2, s * 0.46, hex(color, 0.85))
  }
}

// ---- Account drawer (shown as they are) ----
const drawer: Record<string, string> = {
  orders: mdi.mdiClipboardTextOutline,
  history: mdi.mdiHistory,
  wallet: mdi.mdiWalletOutline,
  verify: mdi.mdiShieldCheckOutline,
  stu: mdi.mdiAccountSchoolOutline,
  scan: mdi.mdiQrcodeScan,
  logout: mdi.mdiLogout,
}
// An entry added to the table is enough for a new icon: its key becomes the file name, and the
// writing loop creates the folder.
for (const [name, d] of Object.entries(drawer)) {
  picture(`drawer/${name}.png`, 96, 96, tileIcon(d))
}

// ---- Sign-in ----
picture('wx-logo.png', 120, 120, tileIcon(mdi.mdiWechat, GREEN, '#FFFFFF'))
picture('apple-logo.png', 120, 120, tileIcon(mdi.mdiApple, '#000000', '#FFFFFF'))
picture('wxpay.png', 96, 96, (c) => {
  c.fill(roundRect(0, 0, 96, 96, 22), hex(GREEN))
  glyph(c, mdi.mdiWechat, 48, 48, 60, hex('#FFFFFF'))
})
picture('checked.png', 64, 64, (c) => {
  c.fill(circle(32, 32, 30), hex(YELLOW))
  glyph(c, mdi.mdiCheck, 32, 33, 40, hex(INK))
})
picture('unchecked.png', 64, 64, (c) => {
  // Nothing is filled inside the ring, so the middle is left as the blank canvas.
  c.fill(ring(32, 32, 30, 4), hex(GREY), 'evenodd')
})

// ---- Brand ----
function logoMark(c: Canvas, x: number, y: number, s: number): void {
  c.fill(roundRect(x, y, s, s, s * 0.24), hex(MAIN))
  // The raft on the water.
  glyph(c, mdi.mdiSailBoat, x + s / 2, y + s * 0.46, s * 0.62, hex('#FFFFFF'))
  // One and a half waves over the middle 60% of the tile. At 160 px they run from x 32 to 128 and
  // swing 4 px around y 131.2.
  const wave: Pt[] = Array.from({ length: 25 }, (_, i) => [
    x + s * 0.2 + (s * 0.6 * i) / 24,
    y + s * 0.82 + Math.sin((i / 24) * Math.PI * 3) * s * 0.025,
  ])
  for (const piece of strokePieces(wave, s * 0.045)) c.fill(piece, hex('#FFFFFF'))
}
picture('logo.png', 160, 160, (c) => logoMark(c, 0, 0, 160))
picture('brain.png', 96, 96, (c) => {
  c.fill(circle(48, 48, 46), hex(YELLOW))
  c.fill(ring(48, 48, 40, 3), hex('#D9A93A'), 'evenodd')
  glyph(c, mdi.mdiBrain, 48, 48, 52, hex(INK))
})

// ---- Badges and marks ----
picture('verified.png', 64, 64, (c) => glyph(c, mdi.mdiCheckDecagram, 32, 32, 64, hex('#F5A623')))
picture('not-verified.png', 64, 64, (c) =>
  glyph(c, mdi.mdiCheckDecagramOutline, 32, 32, 64, hex(GREY)),
)
picture('real-auth-suc.png', 160, 160, (c) => {
  c.fill(circle(80, 80, 76), hex(YELLOW, 0.95))
  c.fill(ring(80, 80, 68, 4), hex('#FFFFFF', 0.9), 'evenodd')
  glyph(c, mdi.mdiShieldCheck, 80, 80, 88, hex('#FFFFFF'))
})
picture('stamp-checking.png', 200, 200, stamp('#F5A623', mdi.mdiClockOutline))
picture('stamp-reject.png', 200, 200, stamp(RED, mdi.mdiClose))
picture('flag-badge.png', 48, 48, (c) => {
  c.fill(roundRect(0, 0, 48, 48, 12), hex(CREAM))
  glyph(c, mdi.mdiFlagVariant, 24, 24, 32, hex(RED))
})
picture('certified-teacher.png', 64, 64, (c) =>
  glyph(c, mdi.mdiCertificate, 32, 32, 60, hex('#F5A623')),
)
picture('discount-badge.png', 112, 48, (c) => {
  // Three corners take half the height as radius, which rounds them fully; the fourth, at 4, stays
  // almost square.
  c.fill(roundRect(0, 0, 112, 48, [24, 24, 24, 4]), hex(RED))
  glyph(c, mdi.mdiPercent, 30, 24, 30, hex('#FFFFFF'))
  c.fill(roundRect(52, 16, 44, 6, 3), hex('#FFFFFF'))
  c.fill(roundRect(52, 27, 30, 6, 3), hex('#FFFFFF', 0.8))
})

// ---- Media ----
picture('play-btn.png', 128, 128, (c) => {
  c.fill(circle(64, 64, 62), hex('#000000', 0.45))
  c.fill(ring(64, 64, 62, 5), hex('#FFFFFF', 0.9), 'evenodd')
  // The triangle's box is centred at x 72, but its centre of mass is (50 + 94 + 50) / 3, about
  // 64.7, which makes it look centred in the circle of 64.
  c.fill(polygon([50, 38], [94, 64], [50, 90]), hex('#FFFFFF'))
})
picture('img-error.png', 240, 240, (c) => {
  c.fill(roundRect(0, 0, 240, 240, 0), hex('#F2F2F2'))
  glyph(c, mdi.mdiImageBrokenVariant, 120, 120, 110, hex('#C8C8C8'))
})
picture('default-avatar.png', 160, 160, (c) => {
  c.fill(roundRect(0, 0, 160, 160, 0), hex('#ECECEC'))
  c.fill(circle(80, 62, 30), hex(GREY))
  c.fill(
    [
      [
        ...Array.from({ length: 33 }, (_, i): Pt => {
          // Angles from π to 2π trace the upper half of an ellipse, since y grows downwards. The
          // shoulders peak at y 98, 6 px below the head, and both ends land on the bottom edge at
          // x 26 and 134.
          const a = Math.PI + (i / 32) * Math.PI
          return [80 + 54 * Math.cos(a), 160 + 62 * Math.sin(a)]
        }),
      ],
    ],
    hex(GREY),
  )
})
picture('group-chat.png', 160, 160, (c) => {
  c.fill(roundRect(0, 0, 160, 160, 0), hex(YELLOW))
  glyph(c, mdi.mdiAccountGroup, 80, 84, 100, hex('#FFFFFF'))
})

// ---- Update prompt ----
picture('update/bg.png', 600, 760, (c) => {
  // The panel starts at y 120 so that the rocket, which spans y 10 to 250, can rise out of its top
  // edge. The colour change is confined to the first 280 of the panel's 640 px.
  c.fill(
    roundRect(0, 120, 600, 640, 32),
    linearGradient(
      [0, 120],
      [0, 400],
      [
        [0, hex(YELLOW)],
        [1, hex('#FFFFFF')],
      ],
    ),
  )
  c.fill(circle(470, 150, 130), hex('#FFFFFF', 0.25))
  c.fill(circle(110, 260, 60), hex('#FFFFFF', 0.2))
  glyph(c, mdi.mdiRocketLaunch, 430, 130, 240, hex(INK))
  // `as const` makes each row a fixed triple, so x, y and r are typed as numbers that are present,
  // not as elements of an open-ended array.
  for (const [x, y, r] of [
    [90, 170, 8],
    [200, 120, 5],
    [560, 330, 6],
  ] as const)
    c.fill(circle(x, y, r), hex('#FFFFFF', 0.9))
})
picture('update/up-btn.png', 480, 96, (c) => {
  c.fill(roundRect(0, 0, 480, 96, 48), hex(INK))
  glyph(c, mdi.mdiChevronDoubleUp, 240, 48, 64, hex(YELLOW))
})
// Drawn in white only, so it needs a darker backdrop to be seen.
picture('update/close.png', 80, 80, (c) => {
  c.fill(ring(40, 40, 38, 4), hex('#FFFFFF'), 'evenodd')
  glyph(c, mdi.mdiClose, 40, 40, 44, hex('#FFFFFF'))
})

// ---- Real-name card ----
picture('real-card-bg.png', 690, 300, (c) => {
  c.fill(
    // Full bleed: the card's own corners clip it.
    roundRect(0, 0, 690, 300, 0),
    linearGradient(
      [0, 0],
      [690, 300],
      [
        [0, hex('#2B2B2B')],
        [1, hex('#4A4A4A')],
      ],
    ),
  )
  // This circle runs past the top and right edges and the next one past the bottom; only the parts
  // on the canvas are meant to show.
  c.fill(circle(620, 40, 150), hex(YELLOW, 0.18))
  c.fill(circle(560, 300, 90), hex(YELLOW, 0.12))
  glyph(c, mdi.mdiCardAccountDetailsOutline, 560, 170, 180, hex('#FFFFFF', 0.08))
})

// ---- Home, question and wallet screens ----
picture('link.png', 64, 64, tileIcon(mdi.mdiLinkVariant, YELLOW, INK))
picture('filter.png', 64, 64, (c) => glyph(c, mdi.mdiFilterVariant, 32, 32, 56, hex(INK)))
picture('plus.png', 96, 96, tileIcon(mdi.mdiPlus, YELLOW, INK))
picture('classroom.png', 96, 96, (c) => {
  c.fill(roundRect(0, 0, 96, 96, 20), hex(CREAM))
  glyph(c, mdi.mdiHumanMaleBoard, 48, 48, 64, hex(INK))
})
picture('wallet/top-up.png', 96, 96, tileIcon(mdi.mdiWalletPlusOutline, YELLOW, INK))
picture('wallet/exchange.png', 96, 96, tileIcon(mdi.mdiSwapHorizontal, YELLOW, INK))
picture('wallet/bill.png', 96, 96, tileIcon(mdi.mdiReceiptTextOutline, YELLOW, INK))

// ---- About page header ----
picture('header-bg.png', 750, 400, (c) => {
  c.fill(
    roundRect(0, 0, 750, 400, 0),
    linearGradient(
      [0, 0],
      [0, 400],
      [
        [0, hex('#FFF7E0')],
        [1, hex('#FFFFFF')],
      ],
    ),
  )
  // Dots stand 22 px apart from (40, 40), so the last column is at x 150 and the last row at y
  // 128.
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 6; col++)
      c.fill(circle(40 + col * 22, 40 + row * 22, 3), hex(YELLOW, 0.5))
})
picture('header-line.png', 192, 48, (c) => {
  // Two full waves from x 8 to 184. They swing between y 12 and 36, and the 6 px stroke adds 3 on
  // either side, which still fits the height of 48.
  const wave: Pt[] = Array.from({ length: 61 }, (_, i) => [
    8 + (176 * i) / 60,
    24 + Math.sin((i / 60) * Math.PI * 4) * 12,
  ])
  for (const piece of strokePieces(wave, 6)) c.fill(piece, hex(INK))
})

// ---- Empty states ----
const empties: Record<string, string> = {
  'no-notice': mdi.mdiBellOutline,
  'go-to-share': mdi.mdiShareVariantOutline,
  'no-friends-chat': mdi.mdiForumOutline,
  'no-comment': mdi.mdiCommentTextOutline,
  'no-join-help': mdi.mdiHandHeartOutline,
  'no-friends': mdi.mdiAccountMultipleOutline,
  'no-image': mdi.mdiImageOffOutline,
  'group-chat': mdi.mdiAccountGroupOutline,
  'go-to-add-friends': mdi.mdiAccountPlusOutline,
  list: mdi.mdiTextBoxSearchOutline,
}
// The `empty/` prefix keeps these apart from the pictures above: `group-chat` exists in both
// places as two different drawings.
for (const [name, d] of Object.entries(empties)) {
  picture(`empty/${name}.png`, 360, 360, emptyState(d))
}

/**
 * Arguments are case-sensitive parts of a path, and matching one is enough: `wallet` redraws
 * drawer/wallet.png as well as the three under wallet/. Without arguments everything is drawn; an
 * argument that matches nothing is passed over silently.
 */
const only = process.argv.slice(2)
for (const [path, { w, h, draw }] of Object.entries(pictures)) {
  if (only.length && !only.some((o) => path.includes(o))) continue
  const canvas = new Canvas(w, h)
  draw(canvas)
  const file = join(OUT, path)
  // Paths may hold a folder such as `update/`, so the parent is created for each file. Files
  // already there are overwritten but never removed, so a picture dropped from the code stays on
  // disk until deleted by hand.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, canvas.png())
  console.log(`${path} ${w}x${h}`)
}

// The lettered logo needs real type, so it is an SVG around the raster mark; an SVG shown as
// an image loads nothing from outside, hence the mark is inlined.
if (!only.length || only.some((o) => 'logo-text.svg'.includes(o))) {
  // Drawn afresh at the 160 px the SVG shows it at, so the SVG does not depend on logo.png having
  // been written in the same run.
  const mark = new Canvas(160, 160)
  logoMark(mark, 0, 0, 160)
  const href = `data:image/png;base64,${mark.png().toString('base64')}`
  // Values go in unescaped. That works because base64 and a hex colour hold no character that XML
  // treats specially; other text put here would need escaping.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
<image href="${href}" width="160" height="160"/>
<text x="188" y="84" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="56" font-weight="700" fill="${MAIN}">青筏家教</text>
<text x="190" y="128" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="24" fill="#8A8F99">中小学家教 · 在线答疑</text>
</svg>
`
  writeFileSync(join(OUT, 'logo-text.svg'), svg)
  console.log('logo-text.svg 480x160')
}
