// The cloud classroom: the classroom site's address from the five values, the landscape lock
// while it shows, and portrait again on the way back.
import type { ScreenOrientation } from '@/platform'

export interface ClassroomValues {
  token: string
  from: string
  to: string
  IMtoken: string
  answerId: string
}

const order: readonly (keyof ClassroomValues)[] = ['token', 'from', 'to', 'IMtoken', 'answerId']

/**
 * The site's address. Each value is URI-encoded so a token holding "&", "=" or "#" cannot cut
 * or extend the query; the site decodes them.
 */
export function classroomAddress(base: string, values: ClassroomValues): string {
  const query = order.map((key) => `${key}=${encodeURIComponent(values[key])}`).join('&')
  return `${base}/classroom?${query}`
}

export interface ClassroomDeps {
  base: string
  stored: (key: string) => string
  lock: (orientation: ScreenOrientation) => Promise<void>
  fail: (text: string) => void
}

export function createClassroom(deps: ClassroomDeps) {
  return {
    /** The address to show, or null (after the error dialog) when a value is missing. */
    open(query: { to?: string; answerId?: string }): string | null {
      const values: ClassroomValues = {
        token: deps.stored('accessToken'),
        from: deps.stored('userId'),
        to: query.to ?? '',
        IMtoken: deps.stored('myToken'),
        answerId: query.answerId ?? '',
      }
      if (order.some((key) => values[key] === '')) {
        deps.fail('缺少必需参数')
        return null
      }
      deps.lock('landscape-primary').catch(() => undefined)
      return classroomAddress(deps.base, values)
    },

    /** On the system back action; the page then leaves as usual. */
    back(): void {
      deps.lock('portrait-primary').catch(() => undefined)
    },
  }
}
