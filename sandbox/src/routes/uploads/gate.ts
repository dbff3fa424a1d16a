// How many uploads each user has in progress, so that one user cannot hold the server's disk and
// connections with hundreds at once.

export interface UploadGate {
  /** Counts one more upload of the user; false, counting nothing, when the user is at the limit. */
  enter(userId: number): boolean
  leave(userId: number): void
  /** Uploads of the user in progress now. */
  running(userId: number): number
}

export function uploadGate(perUser: number): UploadGate {
  const counts = new Map<number, number>()
  const running = (userId: number) => counts.get(userId) ?? 0
  return {
    enter(userId) {
      if (running(userId) >= perUser) return false
      counts.set(userId, running(userId) + 1)
      return true
    },
    leave(userId) {
      const left = running(userId) - 1
      if (left > 0) counts.set(userId, left)
      else counts.delete(userId)
    },
    running,
  }
}
