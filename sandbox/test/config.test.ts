/*
 * Checks how settings are read from environment variables: the defaults, the refusals, and what a
 * refusal does to a starting server. Most cases hand `loadConfig` a plain object, so the real
 * environment plays no part. The last one runs the server as a child process.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadConfig, SettingsError } from '../src/config.js'

describe('settings', () => {
  it('reads the defaults, and an empty variable as unset', () => {
    const config = loadConfig({ PORT: '', TUTOR_SIM: 'off', PUBLIC_URL: 'https://s.example/' })
    expect(config).toMatchObject({
      port: 8787,
      publicUrl: 'https://s.example',
      simulator: { enabled: false, tickMs: 20000, onlineShare: 0.4 },
      sandboxMode: true,
    })
  })

  it.each([
    ['PORT', 'abc', 'PORT="abc": takes a whole number from 0 to 65535'],
    ['PORT', '70000', 'PORT="70000": takes a whole number from 0 to 65535'],
    ['TUTOR_SIM', 'maybe', 'TUTOR_SIM="maybe": takes one of 1, 0, true, false, yes, no, on, off'],
    ['LOG_FORMAT', 'xml', 'LOG_FORMAT="xml": takes one of text, json'],
    ['TUTOR_SIM_ONLINE_SHARE', '2', 'TUTOR_SIM_ONLINE_SHARE="2": takes a number from 0 to 1'],
    ['PUBLIC_URL', 'sandbox.example', 'PUBLIC_URL="sandbox.example": takes text matching'],
  ])('refuses %s=%s, naming the setting and what it takes', (key, value, message) => {
    // Called twice because `toThrow` checks one thing at a time: the class, then a part of the
    // message. That is why the PUBLIC_URL row can stop before the pattern.
    expect(() => loadConfig({ [key]: value })).toThrow(SettingsError)
    expect(() => loadConfig({ [key]: value })).toThrow(message)
  })

  it('names every bad setting at once', () => {
    // A dot does not match a line break, so each bad setting must stand on its own line.
    expect(() => loadConfig({ PORT: 'abc', SEED: '-1' })).toThrow(/PORT="abc".*\n.*SEED="-1"/)
  })

  // The start itself stops: one line, no stack, a failing exit code.
  it('stops the server before it listens', () => {
    const sandbox = fileURLToPath(new URL('..', import.meta.url))
    // PORT comes after the spread to override an inherited one. A server that did start would be
    // killed at the timeout, leaving a null status instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: sandbox,
      env: { ...process.env, PORT: 'abc', DATA_DIR: ':memory:' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('PORT="abc": takes a whole number from 0 to 65535')
    expect(run.stderr).not.toContain('    at ')
    expect(run.stdout).not.toContain('Open http')
  })
})
