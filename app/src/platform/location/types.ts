/** A point in GCJ-02, the coordinate system of Chinese maps and geocoding services. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

export type PositionResult = ({ ok: true } & GeoPoint) | { ok: false; errMsg: string }

/** A place picked in the location chooser; coordinates in GCJ-02. */
export interface ChosenLocation extends GeoPoint {
  name: string
  address: string
}

export type ChooseLocationResult =
  | { ok: true; place: ChosenLocation }
  /** `cancelled` when the user closed the chooser without a choice. */
  | { ok: false; cancelled: boolean; errMsg: string }

export type PermissionScope = 'scope.userLocation'

/** Granted (true) or refused (false) per scope; a scope never asked about is absent. */
export type AuthSetting = Partial<Record<PermissionScope, boolean>>

export interface LocationService {
  /** The device position in GCJ-02. */
  getLocation(): Promise<PositionResult>
  getSetting(): Promise<AuthSetting>
  /** Asks the user for the permission; true when granted. */
  authorize(scope: PermissionScope): Promise<boolean>
  chooseLocation(): Promise<ChooseLocationResult>
}
