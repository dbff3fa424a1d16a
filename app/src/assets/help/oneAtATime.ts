// Taps that start long work (a provider's page, the scanner, a dialog): a second tap while the
// first one's work goes on must not start it again.

/** A gate: a run passed while an earlier one is still going is dropped and answers undefined. */
export function oneAtATime(): <R>(run: () => Promise<R>) => Promise<R | undefined> {
  let running = false
  return async (run) => {
    if (running) return undefined
    running = true
    try {
      return await run()
    } finally {
      running = false
    }
  }
}
