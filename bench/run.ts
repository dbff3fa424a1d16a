// `npm run bench [bundle|startup|lighthouse|msgstorage|interactions|presence ...]`: builds the
// app, the limit and bare pages and the harnesses, starts a sandbox of its own, measures, prints
// one table and exits non-zero when a figure is over its budget or could not be measured.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, useSandbox } from './lib/browser'
import { buildSite } from './lib/build'
import { outputDir, siteDir } from './lib/paths'
import { startSandbox } from './lib/sandbox'
import { Table } from './lib/table'
import { measureBundle } from './measure/bundle'
import { measureChatroom } from './measure/chatroom'
import { measureHistory } from './measure/history'
import { measureInteractions } from './measure/interactions'
import { measureLighthouse } from './measure/lighthouse'
import { measureMsgstorage } from './measure/msgstorage'
import { measurePresence } from './measure/presence'
import { measureStartup } from './measure/startup'

type Section = (browser: Browser, baseUrl: string, table: Table) => Promise<void>

const sections: Record<string, Section> = {
  bundle: measureBundle,
  startup: measureStartup,
  lighthouse: (_browser, baseUrl, table) => measureLighthouse(baseUrl, table),
  msgstorage: measureMsgstorage,
  chatroom: measureChatroom,
  history: measureHistory,
  interactions: measureInteractions,
  presence: measurePresence,
}

function chosen(args: string[]): string[] {
  const names = args.filter((a) => !a.startsWith('-'))
  const unknown = names.filter((n) => !(n in sections))
  if (unknown.length) {
    console.error(
      `unknown section ${unknown.join(', ')}; choose from ${Object.keys(sections).join(', ')}`,
    )
    process.exit(2)
  }
  return names.length ? names : Object.keys(sections)
}

async function main(): Promise<number> {
  const names = chosen(process.argv.slice(2))
  mkdirSync(outputDir, { recursive: true })
  console.log('building the app, the bare page and the storage harness…')
  await buildSite()
  const sandbox = await startSandbox(siteDir)
  useSandbox(sandbox.baseUrl)
  const table = new Table()
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    for (const name of names) {
      console.log(`measuring ${name}…`)
      const section = sections[name]
      if (!section) continue
      try {
        await section(browser, sandbox.baseUrl, table)
      } catch (err) {
        table.error(name, 'section', err)
        console.error(err)
      }
    }
  } finally {
    await browser?.close()
    await sandbox.stop()
  }
  console.log(`\n${table.render()}\n`)
  for (const note of table.notes) console.log(`- ${note}`)
  writeFileSync(
    join(outputDir, 'results.json'),
    JSON.stringify(
      { date: new Date().toISOString(), rows: table.rows, notes: table.notes },
      null,
      2,
    ),
  )
  return table.failed ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
