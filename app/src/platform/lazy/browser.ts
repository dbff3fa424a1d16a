// The browser's side of loading chunks (./chunks.ts).
import type { ChunkLoading } from './chunks'

/** `beforeReload`: writes out what must survive the reload (stored drafts). */
export function browserChunkLoading(beforeReload: () => Promise<void>): ChunkLoading {
  return {
    importAt: (address) => import(/* @vite-ignore */ address),
    // HEAD passes by the service worker's precache, so an answer means the network is back. A
    // 404 answers too: the page runs a version whose chunks the server no longer has.
    answers: (address) =>
      fetch(address, { method: 'HEAD', cache: 'no-store' }).then(
        (res) => res.ok || res.status === 404,
        () => false,
      ),
    onPreloadFailure: (listener) => {
      // A link's error does not bubble: heard on its way down.
      document.addEventListener(
        'error',
        (event) => {
          const link = event.target
          if (link instanceof HTMLLinkElement && link.rel === 'modulepreload') listener(link.href)
        },
        true,
      )
    },
    reload: () => {
      beforeReload()
        .catch(() => undefined)
        .finally(() => window.location.reload())
    },
  }
}
