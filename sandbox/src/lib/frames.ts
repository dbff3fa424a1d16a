// How large a frame a socket reads. Sockets open with the signed-in limit (`maxPayload`), which the
// socket library checks against the length a frame announces before reading its body, so a
// longer frame is refused (close 1009) without being held in memory. Until a socket has signed
// in, its service holds it to a much smaller limit with `tooLarge`.
import type { RawData } from 'ws'

/** Close code of a frame over the limit ("message too big"). */
export const FRAME_TOO_LARGE = 1009

export const frameBytes = (data: RawData): number =>
  Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength
