import type WebView from './WebView.vue'

/** The web-view control: prop `src`, the page shown. */
export type WebViewComponent = typeof WebView
