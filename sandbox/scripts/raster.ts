// A small anti-aliased rasteriser and PNG writer for the sandbox's flat pictures: filled
// polygons (with SVG path data flattened to them), scanline coverage with 4x4 samples.
import { deflateSync } from 'node:zlib'

/**
 * Positions are in pixels with y growing downward, and whole numbers lie on pixel edges: the
 * centre of the first pixel is (0.5, 0.5).
 */
export type Pt = readonly [number, number]
/**
 * All four channels run 0 to 255, alpha included, while the canvas stores 0 to 1; `blend`
 * converts.
 */
export type Rgba = readonly [number, number, number, number]
export type Paint = Rgba | ((x: number, y: number) => Rgba)
export type FillRule = 'nonzero' | 'evenodd'

/**
 * Samples per pixel along each axis, so coverage comes in steps of 1/16.
 */
const SS = 4

/**
 * Three-digit colours are doubled first: "#fa0" becomes ffaa00, giving 255, 170, 0. Alpha comes
 * only from the argument, on a 0 to 1 scale, so the string should hold three or six digits.
 */
export function hex(color: string, alpha = 1): Rgba {
  const h = color.replace('#', '')
  const n = parseInt(h.length === 3 ? [...h].map((c) => c + c).join('') : h, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(alpha * 255)]
}

/**
 * Returns a paint that projects each point onto the line `from`-`to` and mixes the two stops
 * around it. Stops must be in ascending order of offset, because the search walks forward only.
 */
export function linearGradient(
  from: Pt,
  to: Pt,
  stops: ReadonlyArray<readonly [number, Rgba]>,
): (x: number, y: number) => Rgba {
  const dx = to[0] - from[0]
  const dy = to[1] - from[1]
  // When both ends coincide the divisor becomes 1 instead of 0, so t is 0 everywhere rather than
  // NaN.
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - from[0]) * dx + (y - from[1]) * dy) / len2))
    let i = 0
    // Stops at the last pair, so that i + 1 still names a stop. With offsets 0, 0.5 and 1, t = 0.7
    // moves i to 1.
    while (i < stops.length - 2 && (stops[i + 1]?.[0] ?? 1) < t) i++
    const [t0, c0] = stops[i] ?? [0, hex('#000')]
    const [t1, c1] = stops[i + 1] ?? [1, c0]
    // For t = 0.7 between 0.5 and 1, k is 0.4. Clamping holds the end colours outside the
    // outermost stops, and two stops at one offset avoid a division by zero.
    const k = t1 === t0 ? 0 : Math.min(1, Math.max(0, (t - t0) / (t1 - t0)))
    const mix = (j: 0 | 1 | 2 | 3) => c0[j] + (c1[j] - c0[j]) * k
    return [mix(0), mix(1), mix(2), mix(3)]
  }
}

/**
 * A float pixel buffer that starts fully transparent. Each `fill` is composited over the earlier
 * ones, so call order is stacking order; rounding to bytes waits until `png`.
 */
export class Canvas {
  /** Straight (not premultiplied) RGBA, 0..1. */
  private readonly px: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4)
  }

  /**
   * Gathers the edges of all subpaths, counts the samples inside them row by row, then blends each
   * touched pixel once. Overlapping subpaths in one call therefore do not double a translucent
   * paint, whereas separate calls do.
   */
  fill(subpaths: readonly (readonly Pt[])[], paint: Paint, rule: FillRule = 'nonzero'): this {
    const edges: number[] = []
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (const sp of subpaths) {
      for (let i = 0; i < sp.length; i++) {
        const a = sp[i]
        // The modulo joins the last point to the first, so callers need not repeat the starting
        // point.
        const b = sp[(i + 1) % sp.length]
        if (!a || !b) continue
        edges.push(a[0], a[1], b[0], b[1])
        minX = Math.min(minX, a[0])
        maxX = Math.max(maxX, a[0])
        minY = Math.min(minY, a[1])
        maxY = Math.max(maxY, a[1])
      }
    }
    if (!edges.length) return this
    // Clipping the bounding box to the canvas also keeps every index passed to `blend` inside the
    // buffer.
    const x0 = Math.max(0, Math.floor(minX))
    const x1 = Math.min(this.width, Math.ceil(maxX))
    const y0 = Math.max(0, Math.floor(minY))
    const y1 = Math.min(this.height, Math.ceil(maxY))
    const w = x1 - x0
    if (w <= 0 || y1 <= y0) return this
    const cover = new Float32Array(w)
    const crossings: { x: number; dir: number }[] = []

    for (let py = y0; py < y1; py++) {
      cover.fill(0)
      for (let sy = 0; sy < SS; sy++) {
        // Sample rows lie at 1/8, 3/8, 5/8 and 7/8 of the pixel's height.
        const y = py + (sy + 0.5) / SS
        crossings.length = 0
        for (let e = 0; e < edges.length; e += 4) {
          const ax = edges[e] ?? 0
          const ay = edges[e + 1] ?? 0
          const bx = edges[e + 2] ?? 0
          const by = edges[e + 3] ?? 0
          // An edge includes its upper end but not its lower one, so a vertex shared by two edges
          // going the same way counts once. Horizontal edges match neither branch, which keeps by
          // - ay from being zero in the divisions.
          if (ay <= y && by > y)
            crossings.push({ x: ax + ((y - ay) / (by - ay)) * (bx - ax), dir: 1 })
          else if (by <= y && ay > y)
            crossings.push({ x: ax + ((y - ay) / (by - ay)) * (bx - ax), dir: -1 })
        }
        crossings.sort((p, q) => p.x - q.x)
        let winding = 0
        for (let c = 0; c < crossings.length - 1; c++) {
          const cur = crossings[c]
          const next = crossings[c + 1]
          if (!cur || !next) continue
          winding += cur.dir
          // After crossing c, c + 1 edges have been passed; an odd number means inside under
          // "evenodd", while "nonzero" uses the signed sum of directions.
          const inside = rule === 'nonzero' ? winding !== 0 : (c + 1) % 2 === 1
          if (!inside) continue
          // Sample columns whose centres fall in [cur.x, next.x).
          const kStart = Math.max(x0 * SS, Math.ceil(cur.x * SS - 0.5))
          // For a span from 1.3 to 2.6, k runs from 5 to 9: three samples go to pixel 1 and two to
          // pixel 2. The half-open range keeps spans that touch from counting a sample twice.
          const kEnd = Math.min(x1 * SS, Math.ceil(next.x * SS - 0.5))
          for (let k = kStart; k < kEnd; k++) {
            const i = Math.floor(k / SS) - x0
            cover[i] = (cover[i] ?? 0) + 1
          }
        }
      }
      for (let i = 0; i < w; i++) {
        const c = (cover[i] ?? 0) / (SS * SS)
        if (c > 0)
          this.blend(
            x0 + i,
            py,
            typeof paint === 'function' ? paint(x0 + i + 0.5, py + 0.5) : paint,
            c,
          )
      }
    }
    return this
  }

  /**
   * Source-over compositing on straight alpha: the colours are weighted by alpha, added, then
   * divided by the resulting alpha. Half-opaque over half-opaque gives 0.5 + 0.5 * 0.5 = 0.75.
   */
  private blend(x: number, y: number, color: Rgba, coverage: number): void {
    const o = (y * this.width + x) * 4
    const sa = (color[3] / 255) * coverage
    // Leaving here also guarantees that `oa`, the divisor below, is above zero.
    if (sa <= 0) return
    const da = this.px[o + 3] ?? 0
    const oa = sa + da * (1 - sa)
    for (let j = 0; j < 3; j++) {
      const sc = (color[j] ?? 0) / 255
      const dc = this.px[o + j] ?? 0
      this.px[o + j] = (sc * sa + dc * da * (1 - sa)) / oa
    }
    this.px[o + 3] = oa
  }

  png(): Buffer {
    const { width, height } = this
    // Each row takes one extra leading byte, the PNG filter type; 0 means the row is stored
    // unfiltered.
    const raw = Buffer.alloc((width * 4 + 1) * height)
    for (let y = 0; y < height; y++) {
      const row = y * (width * 4 + 1)
      raw[row] = 0
      for (let x = 0; x < width * 4; x++) {
        raw[row + 1 + x] = Math.round(
          Math.min(1, Math.max(0, this.px[y * width * 4 + x] ?? 0)) * 255,
        )
      }
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter
    // methods and no interlacing.
    ihdr.set([8, 6, 0, 0, 0], 8)
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * Remainders of the reflected CRC-32 polynomial for every byte value, so `crc32` can take a byte
 * per step instead of a bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = (crcTable[(c ^ byte) & 255] ?? 0) ^ (c >>> 8)
  // The unsigned shift matters: bitwise results are signed in JavaScript, and `writeUInt32BE`
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

// ---- Shapes, as lists of closed subpaths ----

export function ellipse(cx: number, cy: number, rx: number, ry = rx): Pt[][] {
  // Segments grow with the larger radius: 100 pixels gives 150 points about 4 pixels apart, and
  // small shapes still get 24.
  const n = Math.max(24, Math.ceil(Math.max(rx, ry) * 1.5))
  return [
    Array.from({ length: n }, (_, i): Pt => {
      const a = (i / n) * Math.PI * 2
      return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)]
    }),
  ]
}

export function circle(cx: number, cy: number, r: number): Pt[][] {
  return ellipse(cx, cy, r)
}

/** Circle outline between radii r - width and r; fill it with "evenodd". */
export function ring(cx: number, cy: number, r: number, width: number): Pt[][] {
  // Both circles run in the same direction, so "nonzero" would fill the hole as well.
  return [...circle(cx, cy, r), ...circle(cx, cy, r - width)]
}

export function roundRect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number | readonly [number, number, number, number],
): Pt[][] {
  // Separate radii are given in the order top left, top right, bottom right, bottom left.
  const [tl, tr, br, bl] = typeof r === 'number' ? [r, r, r, r] : r
  const pts: Pt[] = []
  // Adds a quarter turn clockwise on screen, starting at angle `from`; a zero radius adds just the
  // square corner.
  const corner = (cx: number, cy: number, rad: number, from: number) => {
    if (rad <= 0) {
      pts.push([cx, cy])
      return
    }
    const n = Math.max(6, Math.ceil(rad / 2))
    for (let i = 0; i <= n; i++) {
      const a = from + (i / n) * (Math.PI / 2)
      pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)])
    }
  }
  // The corners must follow one another around the shape, because the straight sides are simply
  // the joins between them.
  corner(x + w - tr, y + tr, tr, -Math.PI / 2)
  corner(x + w - br, y + h - br, br, 0)
  corner(x + bl, y + h - bl, bl, Math.PI / 2)
  corner(x + tl, y + tl, tl, Math.PI)
  return [pts]
}

export function polygon(...pts: Pt[]): Pt[][] {
  return [pts]
}

/** A thick polyline as one quad per segment and a disc per joint (fill each with "nonzero"). */
export function strokePieces(points: readonly Pt[], width: number): Pt[][][] {
  const half = width / 2
  const pieces: Pt[][][] = []
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i]
    const b = points[i + 1]
    if (!a || !b) continue
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1
    const nx = (-(b[1] - a[1]) / len) * half
    const ny = ((b[0] - a[0]) / len) * half
    // This quad winds opposite to the discs from `circle`. Put into a single "nonzero" fill, their
    // overlaps would cancel to zero and leave gaps, which is why the pieces stay separate.
    pieces.push([
      [
        [a[0] + nx, a[1] + ny],
        [b[0] + nx, b[1] + ny],
        [b[0] - nx, b[1] - ny],
        [a[0] - nx, a[1] - ny],
      ],
    ])
  }
  // The end points get discs too, so the line has round caps and a single point becomes a dot.
  for (const p of points) pieces.push(circle(p[0], p[1], half))
  return pieces
}

// ---- SVG path data ----

/** Flattens SVG path data, placed so that its `box`-unit grid maps onto the square (x, y, size). */
export function svgPath(d: string, x = 0, y = 0, size = 24, box = 24): Pt[][] {
  const s = size / box
  const map = (p: Pt): Pt => [x + p[0] * s, y + p[1] * s]
  return parsePath(d).map((sp) => sp.map(map))
}

/**
 * Returns absolute points, one list per subpath. The helpers share the cursor `i` and each moves
 * it forward, so they must be called in the order the arguments appear.
 */
export function parsePath(d: string): Pt[][] {
  let i = 0
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i] ?? '')) i++
  }
  const num = (): number => {
    skip()
    // Matches the longest number at the cursor, so packed data splits properly: "1.5.5" reads as
    // 1.5 and .5, "10-5" as 10 and -5.
    const m = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/.exec(d.slice(i))
    if (!m) throw new Error(`bad path number at ${i}: ${d.slice(i, i + 10)}`)
    i += m[0].length
    return Number(m[0])
  }
  // Takes exactly one character, since arc flags may be packed against the next number: "01.5" is
  // flag 0, flag 1, then .5.
  const flag = (): boolean => {
    skip()
    const c = d[i]
    i++
    return c === '1'
  }
  const more = () => {
    skip()
    return i < d.length && /[-+.\d]/.test(d[i] ?? '')
  }

  const out: Pt[][] = []
  let cur: Pt[] = []
  let px = 0
  let py = 0
  let sx = 0
  let sy = 0
  let lastCtrl: Pt | null = null
  let lastCmd = ''
  const lineTo = (x: number, y: number) => {
    cur.push([x, y])
    px = x
    py = y
  }
  const close = () => {
    // Drops lone points, such as the one left in `cur` after Z when a move follows.
    if (cur.length > 1) out.push(cur)
    cur = []
  }

  while (i < d.length) {
    skip()
    if (i >= d.length) break
    const cmd = d[i] ?? ''
    if (!/[a-zA-Z]/.test(cmd)) throw new Error(`bad path command at ${i}`)
    i++
    const rel = cmd === cmd.toLowerCase()
    const C = cmd.toUpperCase()
    // A letter may be followed by several argument sets, so "L1 1 2 2" draws two lines. Z takes
    // none and runs once.
    do {
      // Fixed for one argument set, so all points of a relative curve are measured from the
      // curve's start.
      const ox = rel ? px : 0
      const oy = rel ? py : 0
      if (C === 'M') {
        close()
        const x = num() + ox
        const y = num() + oy
        cur = [[x, y]]
        px = sx = x
        py = sy = y
        lastCtrl = null
        // Further pairs after a move are lines.
        while (more()) lineTo(num() + (rel ? px : 0), num() + (rel ? py : 0))
      } else if (C === 'L') {
        lineTo(num() + ox, num() + oy)
        lastCtrl = null
      } else if (C === 'H') {
        lineTo(num() + ox, py)
        lastCtrl = null
      } else if (C === 'V') {
        lineTo(px, num() + oy)
        lastCtrl = null
      } else if (C === 'C' || C === 'S') {
        // S mirrors the previous second control point about the current point: control (8, 6) at
        // (10, 10) gives (12, 14). After anything but a cubic, the current point itself is used.
        let c1: Pt
        if (C === 'C') c1 = [num() + ox, num() + oy]
        else
          c1 =
            lastCtrl && /[CS]/i.test(lastCmd)
              ? [2 * px - lastCtrl[0], 2 * py - lastCtrl[1]]
              : [px, py]
        const c2: Pt = [num() + ox, num() + oy]
        const e: Pt = [num() + ox, num() + oy]
        cubic([px, py], c1, c2, e, lineTo)
        lastCtrl = c2
      } else if (C === 'Q' || C === 'T') {
        let c: Pt
        if (C === 'Q') c = [num() + ox, num() + oy]
        else
          c =
            lastCtrl && /[QT]/i.test(lastCmd)
              ? [2 * px - lastCtrl[0], 2 * py - lastCtrl[1]]
              : [px, py]
        const e: Pt = [num() + ox, num() + oy]
        // Copied because `lineTo` moves px and py with every point it adds.
        const s0: Pt = [px, py]
        const n = 12
        for (let k = 1; k <= n; k++) {
          const t = k / n
          const u = 1 - t
          lineTo(
            u * u * s0[0] + 2 * u * t * c[0] + t * t * e[0],
            u * u * s0[1] + 2 * u * t * c[1] + t * t * e[1],
          )
        }
        // Stored even when it was itself mirrored, so a chain of T commands keeps reflecting.
        lastCtrl = c
      } else if (C === 'A') {
        const rx = num()
        const ry = num()
        const rot = num()
        const large = flag()
        const sweep = flag()
        const x = num() + ox
        const y = num() + oy
        arc(px, py, rx, ry, rot, large, sweep, x, y, lineTo)
        lastCtrl = null
      } else if (C === 'Z') {
        close()
        px = sx
        py = sy
        // Drawing may go on after Z without a move, and then starts from the closed subpath's
        // first point.
        cur = [[px, py]]
        lastCtrl = null
      } else {
        throw new Error(`unsupported path command ${cmd}`)
      }
      lastCmd = cmd
    } while (C !== 'Z' && more())
  }
  close()
  return out
}

function cubic(s: Pt, c1: Pt, c2: Pt, e: Pt, lineTo: (x: number, y: number) => void): void {
  // The start point is already in the path, so k begins at 1; k = n lands exactly on the end
  // point.
  const n = 16
  for (let k = 1; k <= n; k++) {
    const t = k / n
    const u = 1 - t
    lineTo(
      u * u * u * s[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * e[0],
      u * u * u * s[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * e[1],
    )
  }
}

// Endpoint to centre parameterisation, as in the SVG implementation notes.
function arc(
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  rotDeg: number,
  large: boolean,
  sweep: boolean,
  x2: number,
  y2: number,
  lineTo: (x: number, y: number) => void,
): void {
  let rx = Math.abs(rxIn)
  let ry = Math.abs(ryIn)
  if (rx === 0 || ry === 0) {
    lineTo(x2, y2)
    return
  }
  const phi = (rotDeg * Math.PI) / 180
  const cos = Math.cos(phi)
  const sin = Math.sin(phi)
  const dx = (x1 - x2) / 2
  const dy = (y1 - y2) / 2
  const x1p = cos * dx + sin * dy
  const y1p = -sin * dx + cos * dy
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry)
  // Radii too small to span the end points are scaled up until they just do: radius 5 for points
  // 20 apart gives lambda 4 and radius 10.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda)
    ry *= Math.sqrt(lambda)
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p
  // Two ellipses fit the end points, and the sign picks the centre that matches the flags. The
  // lower bound absorbs a slightly negative value from rounding.
  const coef = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den))
  const cxp = (coef * rx * y1p) / ry
  const cyp = (-coef * ry * x1p) / rx
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
    return a
  }
  const t1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry)
  let dt = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry)
  // atan2 gives the shorter turn, so a full turn is added or taken away when its direction
  // disagrees with `sweep`: -90 degrees becomes 270.
  if (!sweep && dt > 0) dt -= 2 * Math.PI
  else if (sweep && dt < 0) dt += 2 * Math.PI
  // Eight segments per quarter turn, and never fewer than four.
  const n = Math.max(4, Math.ceil((Math.abs(dt) / (Math.PI / 2)) * 8))
  for (let k = 1; k <= n; k++) {
    const t = t1 + (dt * k) / n
    const ex = rx * Math.cos(t)
    const ey = ry * Math.sin(t)
    lineTo(cos * ex - sin * ey + cx, sin * ex + cos * ey + cy)
  }
}
