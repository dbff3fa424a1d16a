// What the storage harness page offers the benchmark, as `window.msgBench`.

export interface BurstResult {
  /** From the first message handed to the storage to the last "newChatMsg" announcement. */
  totalMs: number
  announced: number
  /** Writes of the conversation's list that the burst cost. */
  writes: number
}

export interface StoredList {
  count: number
  /** Position of the first record out of arrival order, -1 when all are in order. */
  firstOutOfOrder: number
}

export interface MsgBench {
  /** Stores `count` earlier records in the conversation and waits until they are durable. */
  seed(count: number): Promise<void>
  /** Receives `count` text messages, one per task as socket frames arrive, until all are announced. */
  burst(count: number): Promise<BurstResult>
  /** What the conversation holds: `seeded` earlier records followed by the burst of `burst`. */
  check(seeded: number, burst: number): StoredList
}

export const OWN = '900100'
export const PEER = '900001'

export const seedId = (i: number): string => `seed-${i}`
export const burstId = (i: number): string => `burst-${i}`
