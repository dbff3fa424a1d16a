// Throttling and debouncing of calls.

/** Runs `fn` `wait` ms after the first call of a window; calls inside the window are dropped. */
export function throtting<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
): (...args: A) => void {
  let ready = true
  return (...args: A) => {
    if (!ready) return
    ready = false
    setTimeout(() => {
      try {
        fn(...args)
      } finally {
        ready = true
      }
    }, wait)
  }
}

/** Runs `fn` with the last call's arguments once the calls have paused for `quiet` ms. */
export function debounce2<A extends unknown[]>(
  fn: (...args: A) => unknown,
  quiet = 500,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, quiet)
  }
}
