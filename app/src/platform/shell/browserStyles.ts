// The build turns the entry's stylesheet links into preloads (see vite.config.ts), so that the
// launch screen paints without waiting for them. The page applies each as it arrives (index.html);
// one that has not arrived yet is applied here, and the app is drawn once all of them are in.
export function applyDeferredStyles(): Promise<void> {
  const links = document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')
  return Promise.all(
    [...links].map(
      (link) =>
        new Promise<void>((resolve) => {
          // Applied and loaded already.
          if (link.sheet) {
            resolve()
            return
          }
          // A sheet that fails to load must not keep the app from starting.
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
          if (link.rel !== 'stylesheet') link.rel = 'stylesheet'
        }),
    ),
  ).then(() => undefined)
}
