// Installs the browser platform, builds the app on the shell, runs the start-up modules, mounts.
import { createApp } from 'vue'
import { modules } from '@/modules'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import AppShell from '@/platform/shell/AppShell.vue'
import CuCustom from '@/platform/shell/CuCustom.vue'

// The launch placeholder of index.html stays until the first page is drawn.
function hideLaunch(): void {
  document.getElementById('launch')?.remove()
}

async function start(): Promise<void> {
  installPlatform(await createBrowserPlatform())
  const app = createApp(AppShell, { onFirstDisplay: hideLaunch })
  app.component('cu-custom', CuCustom)
  for (const module of modules) module.install(app)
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
