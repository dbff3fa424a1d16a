// The scanner opens from the account page only, so it loads with the first scan.
import { lazy, withLoaded } from '../lazy/lazy'
import type { CodeScanner } from './types'

export function lazyScanner(): CodeScanner {
  const scanner = lazy(() => import('./browser').then((m) => m.createBrowserScanner()))
  return {
    scanCode: () =>
      withLoaded(scanner, { ok: false, cancelled: false, errMsg: 'scanCode:fail' }, (loaded) =>
        loaded.scanCode(),
      ),
  }
}
