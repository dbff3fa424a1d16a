// The service worker: keeps the app's shell and every page's code on the phone, so the app opens
// and its on-demand parts load without a network once it has been opened online. Nothing the
// back-end answers is kept: API replies, sockets and the classroom site always go to the network.
import { clientsClaim } from 'workbox-core'
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import type { PrecacheEntry } from 'workbox-precaching'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

/** What a page hears while a new version is being fetched: files stored of all to store. */
export interface PrecacheProgress {
  type: 'precache-progress'
  done: number
  total: number
}

const manifest = self.__WB_MANIFEST
let stored = 0

/** Tells every open page how far the new version's download has come. */
async function reportProgress({ event }: { event: ExtendableEvent }): Promise<void> {
  // The same strategy answers the page's requests later; only the install's files count.
  if (event.type !== 'install') return
  stored++
  const message: PrecacheProgress = {
    type: 'precache-progress',
    done: stored,
    total: manifest.length,
  }
  const pages = await self.clients.matchAll({ includeUncontrolled: true, type: 'window' })
  for (const page of pages) page.postMessage(message)
}

// Every file of the new version passes the precache strategy once while it installs.
addPlugins([{ handlerDidComplete: reportProgress }])
self.addEventListener('install', () => {
  stored = 0
})
precacheAndRoute(manifest, {
  // The page addresses are hash routes of "/", so a query on "/" is still the one shell; a chunk
  // asked for again at a fresh address ("?retry=1", src/platform/lazy/chunks.ts) is the kept one.
  ignoreURLParametersMatching: [/.*/],
})
cleanupOutdatedCaches()

// The app shell answers every opening of the app, also without a network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?$/] }),
)

// Pictures of the image-asset table (logo, icons, empty states) are kept once seen, so the
// offline shell is drawn whole; a newer picture replaces the kept one on the next visit.
const IMAGES = 'images'
const isAssetImage = (url: URL): boolean =>
  url.origin === self.location.origin && url.pathname.startsWith('/assets/images/')
registerRoute(
  ({ request, url }) => request.destination === 'image' && isAssetImage(url),
  new StaleWhileRevalidate({
    cacheName: IMAGES,
    plugins: [new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
)

/** The pictures a page drew before this worker took it over, which it names once. */
async function keepImages(urls: unknown): Promise<void> {
  if (!Array.isArray(urls)) return
  const wanted = urls
    .filter((u): u is string => typeof u === 'string')
    .map((u) => new URL(u, self.location.href))
    .filter(isAssetImage)
    .slice(0, 200)
  const cache = await caches.open(IMAGES)
  await Promise.all(wanted.map((url) => cache.add(url.href).catch(() => undefined)))
}

// A new version waits until the user chooses to update in the update prompt; the first version
// takes over the page at once, so the first visit already works offline afterwards.
self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (data === 'skip-waiting') void self.skipWaiting()
  else if (typeof data === 'object' && data !== null && Reflect.get(data, 'type') === 'keep-images')
    event.waitUntil(keepImages(Reflect.get(data, 'urls')))
})
clientsClaim()
