import type {
  AuthSetting,
  ChooseLocationResult,
  ChosenLocation,
  LocationService,
  PermissionScope,
  PositionResult,
} from './types'

/** A phone whose position, permission and chooser answer a test sets. */
export class FakeLocation implements LocationService {
  position: PositionResult = { ok: true, latitude: 39.908823, longitude: 116.39747 }
  setting: AuthSetting = { 'scope.userLocation': true }
  /** What the user answers when asked for a permission. */
  authorizeAnswer = true
  choice: ChooseLocationResult = {
    ok: false,
    cancelled: true,
    errMsg: 'chooseLocation:fail cancel',
  }
  /** Every method called, in order. */
  readonly calls: (keyof LocationService)[] = []

  async getLocation(): Promise<PositionResult> {
    this.calls.push('getLocation')
    return { ...this.position }
  }

  async getSetting(): Promise<AuthSetting> {
    this.calls.push('getSetting')
    return { ...this.setting }
  }

  async authorize(scope: PermissionScope): Promise<boolean> {
    this.calls.push('authorize')
    this.setting = { ...this.setting, [scope]: this.authorizeAnswer }
    return this.authorizeAnswer
  }

  async chooseLocation(): Promise<ChooseLocationResult> {
    this.calls.push('chooseLocation')
    return this.choice.ok ? { ok: true, place: { ...this.choice.place } } : { ...this.choice }
  }

  /** The chooser will return this place. */
  willChoose(place: ChosenLocation): void {
    this.choice = { ok: true, place: { ...place } }
  }

  willCancel(): void {
    this.choice = { ok: false, cancelled: true, errMsg: 'chooseLocation:fail cancel' }
  }
}
