// The build turns the entry's stylesheet links into preloads (see vite.config.ts), so that the
// launch screen paints without waiting for them; they are applied here, before the app is drawn.
export function applyDeferredStyles(): Promise<void> {
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-app-style]')
  return Promise.all(
    [...links].map(
      (link) =>
        new Promise<void>((resolve) => {
          // A sheet that fails to load must not keep the app from starting.
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
          link.rel = 'stylesheet'
        }),
    ),
  ).then(() => undefined)
}
