// What the application object lends the screens. They reach it here instead of importing it, so
// the layers keep pointing one way; the launch module hands the real operations over at start.

export interface AppServices {
  /** The open-answer check of the launch, with its dialog. */
  checkMyLastAnswer(): Promise<void>
  /** Opens the notification socket again for a new session. */
  reopenNotificationSocket(): void
}

let provided: AppServices | undefined

export function provideAppServices(services: AppServices): void {
  provided = services
}

export function appServices(): AppServices {
  if (!provided) throw new Error('the application services are not provided yet')
  return provided
}
