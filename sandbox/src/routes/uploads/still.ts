// A still of a stored video: a real frame when ffmpeg is installed, else the generated picture.
import { execFile } from 'node:child_process'
import { readFile, writeFile } from 'node:fs/promises'
import { videoStill } from './placeholder.js'

export interface Still {
  type: 'image/jpeg' | 'image/png'
  bytes: Buffer
}

/** The time of "video/snapshot,t_<ms>,..." in seconds; 1 s when absent. */
export function snapshotSeconds(process: string): number {
  const ms = /(?:^|,)t_(\d{1,9})(?:,|$)/.exec(process)?.[1]
  return ms === undefined ? 1 : Number(ms) / 1000
}

/**
 * At most this many ffmpeg runs at once, whatever the number of still requests: each names its own
 * time, so none is cached yet, and every one would otherwise start a process.
 */
export const maxFfmpegRuns = 2
let running = 0
const waiting: (() => void)[] = []

function takeTurn(): Promise<void> {
  if (running < maxFfmpegRuns) {
    running += 1
    return Promise.resolve()
  }
  return new Promise((resolve) => waiting.push(resolve))
}

/** Hands the turn straight to the next waiting run, so no newcomer slips in between. */
function endTurn(): void {
  const next = waiting.shift()
  if (next === undefined) running -= 1
  else next()
}

async function frameAt(ffmpeg: string, file: string, seconds: number): Promise<Buffer | null> {
  await takeTurn()
  try {
    return await runFfmpeg(ffmpeg, file, seconds)
  } finally {
    endTurn()
  }
}

function runFfmpeg(ffmpeg: string, file: string, seconds: number): Promise<Buffer | null> {
  const args = ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1']
  return new Promise((resolve) => {
    execFile(
      ffmpeg,
      [...args, '-f', 'image2pipe', '-vcodec', 'mjpeg', 'pipe:1'],
      { encoding: 'buffer', timeout: 10_000, maxBuffer: 8 * 1024 * 1024 },
      (error, stdout) => resolve(error === null && stdout.length > 0 ? stdout : null),
    )
  })
}

/**
 * The frame at `seconds`, kept beside the video once taken; a video shorter than that gives its
 * first frame. Without ffmpeg, or for a file it cannot read, the generated picture.
 */
export async function stillOf(ffmpeg: string, file: string, seconds: number): Promise<Still> {
  const cached = `${file}.${seconds}.jpg`
  const kept = await readFile(cached).catch(() => null)
  if (kept !== null) return { type: 'image/jpeg', bytes: kept }
  const frame = (await frameAt(ffmpeg, file, seconds)) ?? (await frameAt(ffmpeg, file, 0))
  if (frame === null) return { type: 'image/png', bytes: videoStill() }
  await writeFile(cached, frame).catch(() => undefined)
  return { type: 'image/jpeg', bytes: frame }
}
