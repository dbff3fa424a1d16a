// Tests draw the real control: an iframe, which the test DOM does not load.
import WebView from './WebView.vue'
import type { WebViewComponent } from './types'

export const fakeWebView: WebViewComponent = WebView
