// Location on the browser: Geolocation gives WGS-84, the rest of the system works in GCJ-02.
// The converter and the chooser load with their first use.
import { createApp } from 'vue'
import { lazy } from '../lazy/lazy'
import type { PlaceSearchService } from './placeSearch'
import type {
  AuthSetting,
  ChooseLocationResult,
  ChosenLocation,
  GeoPoint,
  LocationService,
  PermissionScope,
  PositionResult,
} from './types'

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 10000,
  maximumAge: 60000,
}

// A position that cannot be converted is answered as a failed position, told by the caller.
const converter = lazy(() => import('gcoord'), { message: null })
const NO_CONVERTER = '无法获取当前位置'
const chooser = lazy(() => import('./LocationChooser.vue'))

export async function toGcj02(latitude: number, longitude: number): Promise<GeoPoint> {
  const { default: gcoord } = await converter.load()
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat ?? latitude, longitude: lng ?? longitude }
}

function positionError(err: GeolocationPositionError): string {
  if (err.code === err.PERMISSION_DENIED) return '定位权限已被拒绝'
  if (err.code === err.TIMEOUT) return '获取位置超时'
  return NO_CONVERTER
}

function currentPosition(): Promise<
  { ok: true; coords: GeolocationCoordinates } | { ok: false; err: GeolocationPositionError | null }
> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ ok: false, err: null })
      return
    }
    try {
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ ok: true, coords: pos.coords }),
        (err) => resolve({ ok: false, err }),
        POSITION_OPTIONS,
      )
    } catch {
      resolve({ ok: false, err: null })
    }
  })
}

async function geolocationPermission(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return status.state
  } catch {
    return null
  }
}

/** Shows the chooser sheet over the page until the user picks a place or cancels. */
async function openChooser(service: PlaceSearchService): Promise<ChooseLocationResult> {
  const { default: LocationChooser } = await chooser.load()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = (result: ChooseLocationResult): void => {
      app.unmount()
      host.remove()
      resolve(result)
    }
    const app = createApp(LocationChooser, {
      service,
      onChoose: (place: ChosenLocation) => close({ ok: true, place }),
      onCancel: () => close({ ok: false, cancelled: true, errMsg: 'chooseLocation:fail cancel' }),
    })
    app.mount(host)
  })
}

/** `service` is read on each opening of the chooser, so settings loaded later still count. */
export function createBrowserLocation(service: () => PlaceSearchService): LocationService {
  // What the user answered in this run, for browsers without the Permissions API.
  const answered: AuthSetting = {}

  return {
    async getLocation(): Promise<PositionResult> {
      const pos = await currentPosition()
      if (!pos.ok)
        return { ok: false, errMsg: pos.err ? positionError(pos.err) : '当前环境不支持定位' }
      try {
        return { ok: true, ...(await toGcj02(pos.coords.latitude, pos.coords.longitude)) }
      } catch {
        return { ok: false, errMsg: NO_CONVERTER }
      }
    },

    async getSetting(): Promise<AuthSetting> {
      const state = await geolocationPermission()
      if (state === 'granted') return { 'scope.userLocation': true }
      if (state === 'denied') return { 'scope.userLocation': false }
      return { ...answered }
    },

    async authorize(scope: PermissionScope): Promise<boolean> {
      if ((await geolocationPermission()) === 'granted') return true
      // Asking for a position is how a page obtains the permission; only a refusal means no.
      const pos = await currentPosition()
      const granted = pos.ok || (pos.err !== null && pos.err.code !== pos.err.PERMISSION_DENIED)
      answered[scope] = granted
      return granted
    },

    async chooseLocation(): Promise<ChooseLocationResult> {
      try {
        return await openChooser(service())
      } catch (err) {
        console.error('[location] chooser failed', err)
        return { ok: false, cancelled: false, errMsg: 'chooseLocation:fail' }
      }
    },
  }
}
