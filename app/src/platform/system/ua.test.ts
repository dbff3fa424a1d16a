/*
 * Runs `parseUserAgent` over a table of user agents and touch point counts, comparing platform,
 * system name and version together.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent } from './ua'

describe('parseUserAgent', () => {
  // Order of checks matters: the Android row also contains "Linux" and must not end up there. The
  // two Macintosh rows share one string: 5 touch points make it ios with 17.1 from "Version/", 0
  // make it macos with 10_15_7 read as 10.15.7.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 12; M2102J2SC) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      0,
      { platform: 'android', osName: 'android', osVersion: '12' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      { platform: 'ios', osName: 'ios', osVersion: '16.5' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15',
      5,
      { platform: 'ios', osName: 'ios', osVersion: '17.1' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15',
      0,
      { platform: 'devtools', osName: 'macos', osVersion: '10.15.7' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120 Safari/537.36',
      0,
      { platform: 'devtools', osName: 'windows', osVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120',
      0,
      { platform: 'devtools', osName: 'linux', osVersion: '' },
    ],
    ['', 0, { platform: 'devtools', osName: '', osVersion: '' }],
  ])('%s (touch points %d)', (ua, touch, expected) => {
    expect(parseUserAgent(ua, touch)).toEqual(expected)
  })
})
