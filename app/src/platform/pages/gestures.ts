// Distances of the scroll-driven page events, px.

/** How close to the end of the page reaching the bottom fires. */
export const REACH_BOTTOM_DISTANCE = 50
/** How far the page must be pulled down for a refresh. */
export const PULL_TRIGGER = 60
/** Height of the spinner area while refreshing. */
export const REFRESH_HEIGHT = 50
const PULL_MAX = 100

/** The drawn pull for a finger moved `dy` px down: damped, and capped. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, Math.round(dy / 2))
}
