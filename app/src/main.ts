// Installs the browser platform, builds the app on the shell, runs the start-up modules, mounts.
import { createApp } from 'vue'
import { modules } from '@/modules'
import { installPlatform, platform } from '@/platform'
import { announceFirstDisplay } from '@/platform/bus/appEvents'
import { createBrowserPlatform } from '@/platform/browser'
import { imageAssets } from '@/assets/help/images'
import HomePage from '@/pages/home.vue'
import { ENTRY_PAGE, pageTable } from '@/pageTable'
import { API, geoHost, geoKey, wxpayCheckout } from '@/config'
import AppShell from '@/platform/shell/AppShell.vue'
import { applyDeferredStyles } from '@/platform/shell/browserStyles'
import CuCustom from '@/platform/shell/CuCustom.vue'
import { isShownList } from '@/sub-message/conversation'

// The launch placeholder of index.html stays until the first page is drawn.
function hideLaunch(): void {
  document.getElementById('launch')?.remove()
  // What the launch keeps for later starts once that page is painted and the browser has a
  // moment to spare, so that neither the first paint nor the first taps wait for it.
  const announce = () => announceFirstDisplay(platform().bus)
  platform().frames.afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(announce, { timeout: 2000 })
    else setTimeout(announce, 0)
  })
}

/**
 * Ends the current task, so that the steps of the start do not hold the page in one long task:
 * input, a frame or a reply that is waiting runs in between.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })
}

async function start(): Promise<void> {
  const styles = applyDeferredStyles()
  // The entry page comes with this script, styles included, so the first page is drawn with the
  // shell, not after a chunk of its own has been fetched and its style sheets have loaded.
  installPlatform(
    await createBrowserPlatform({
      pages: pageTable,
      bundledPages: new Map([[ENTRY_PAGE, HomePage]]),
      geo: { host: geoHost, key: geoKey },
      offlinePictures: () => Object.values(imageAssets()),
      signInProviders: { base: API },
      wxpayCheckout,
      tailOnlyLists: isShownList,
    }),
  )
  await nextTask()
  const app = createApp(AppShell, { onFirstDisplay: hideLaunch })
  app.component('cu-custom', CuCustom)
  for (const module of modules) module.install(app)
  await nextTask()
  await Promise.all([styles, ...modules.map((module) => module.beforeFirstPaint?.())])
  app.mount('#app')
}

start().catch((err: unknown) => {
  console.error('start failed', err)
  const launch = document.getElementById('launch')
  if (launch)
    launch.append(
      Object.assign(document.createElement('p'), { textContent: '启动失败，请重新打开' }),
    )
})
