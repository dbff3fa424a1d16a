// Distances of the scroll-driven page events, px.

/** How close to the end of the page reaching the bottom fires. */
export const REACH_BOTTOM_DISTANCE = 50
/** How far the page must be pulled down for a refresh. */
export const PULL_TRIGGER = 60
/** Height of the spinner area while refreshing. */
export const REFRESH_HEIGHT = 50
const PULL_MAX = 100

/** What the reach-bottom test reads of a page's scroll container. */
export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells, scroll by scroll, when the page arrives at its end: once per arrival, and again once
 * content has been added below since the last one, for a quick scroll can cross a newly added
 * part in one step, with no event away from the end in between. A page that does not scroll has
 * no end to arrive at: a list emptied while scrolled down (the browser moving the page back up)
 * does not ask for its next page.
 */
export function createReachBottom(): (box: ScrollBox) => boolean {
  // The content height at the last arrival; null while away from the end.
  let arrivedAt: number | null = null
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const scrolls = scrollHeight > clientHeight
    const near = scrolls && scrollTop + clientHeight >= scrollHeight - REACH_BOTTOM_DISTANCE
    if (!near) {
      arrivedAt = null
      return false
    }
    if (arrivedAt !== null && Math.abs(scrollHeight - arrivedAt) <= REACH_BOTTOM_DISTANCE) {
      return false
    }
    arrivedAt = scrollHeight
    return true
  }
}

/** The drawn pull for a finger moved `dy` px down: damped, and capped. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, Math.round(dy / 2))
}
