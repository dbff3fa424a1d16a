// The provider sign-in flows (./socialSignIn.ts) load with the first tap on a provider's button:
// the login sheet draws the buttons, most visitors sign in by phone.
import { lazy } from '@/platform/lazy/lazy'

export const providerFlows = lazy(() => import('./socialSignIn'))
