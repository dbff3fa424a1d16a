// Application-wide events the platform raises on the bus.

/** The application came to the foreground. */
export const APP_SHOW = 'app:show'
/** The application went to the background. */
export const APP_HIDE = 'app:hide'
/** The first page has been painted and the browser is idle, or 2 s have passed; once per run. */
export const APP_FIRST_DISPLAY = 'app:firstDisplay'
/** The device has a network again. */
export const APP_ONLINE = 'app:online'
