import WebView from './WebView.vue'
import type { WebViewComponent } from './types'

export const browserWebView: WebViewComponent = WebView
