// Draws the installed app's icons from its own mark (app/public/favicon.svg) with Chromium, so
// the icons and the favicon never drift apart. Run after changing the mark:
//   node scripts/make-icons.mjs
// "any" icons are the mark as it is; the maskable one sets it inside the safe circle on a full
// background, because a launcher may cut any shape out of it.
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const root = new URL('../app/public/', import.meta.url)
const mark = readFileSync(new URL('favicon.svg', root), 'utf8')
const icons = [
  { file: 'icons/icon-192.png', size: 192, inset: 0 },
  { file: 'icons/icon-512.png', size: 512, inset: 0 },
  { file: 'icons/apple-touch-icon-180.png', size: 180, inset: 0 },
  // The mark's own rounded square fills 80 %, the safe zone of a maskable icon.
  { file: 'icons/maskable-512.png', size: 512, inset: 0.1 },
]

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
})
try {
  const page = await browser.newPage()
  for (const { file, size, inset } of icons) {
    await page.setViewportSize({ width: size, height: size })
    const pad = Math.round(size * inset)
    await page.setContent(
      `<body style="margin:0;background:${inset ? '#12b8a0' : 'transparent'}">` +
        `<div style="padding:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">` +
        mark.replace('<svg ', '<svg width="100%" height="100%" ') +
        '</div></body>',
    )
    await page.screenshot({ path: new URL(file, root).pathname, omitBackground: !inset })
  }
} finally {
  await browser.close()
}
