// Only the classroom fills a page with a web view, so the control loads with its first use.
import { lazyComponent } from '../lazy/lazy'
import type { WebViewComponent } from './types'

export const browserWebView: WebViewComponent = lazyComponent(() => import('./WebView.vue'))
