// Closing the top page from a screen's own logic (after a save, for instance).
import { platform } from '@/platform'

/** Goes back one page; a failure (no page below) is only logged. */
export function goBack(): void {
  platform()
    .navigator.navigateBack(1)
    .catch((err: unknown) => console.log('navigateBack', err))
}
