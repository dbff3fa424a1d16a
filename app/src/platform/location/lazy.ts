// Location comes with the booking form's first lookup, after the first page is on screen, so its
// code (./browser.ts) loads with the first call. Without it every call answers as a refusal.
import { lazy, withLoaded } from '../lazy/lazy'
import type { PlaceSearchService } from './placeSearch'
import type { LocationService } from './types'

export function lazyLocation(service: () => PlaceSearchService): LocationService {
  const location = lazy(() => import('./browser').then((m) => m.createBrowserLocation(service)))
  return {
    getLocation: () =>
      withLoaded(location, { ok: false, errMsg: '无法获取当前位置' }, (loaded) =>
        loaded.getLocation(),
      ),
    getSetting: () => withLoaded(location, {}, (loaded) => loaded.getSetting()),
    authorize: (scope) => withLoaded(location, false, (loaded) => loaded.authorize(scope)),
    chooseLocation: () =>
      withLoaded(
        location,
        { ok: false, cancelled: false, errMsg: 'chooseLocation:fail' },
        (loaded) => loaded.chooseLocation(),
      ),
  }
}
