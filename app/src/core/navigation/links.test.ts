/*
 * Checks which route address a link turns into, or null when it names nothing of this app; nothing
 * is opened, since the function only builds text.
 */
import { describe, expect, it } from 'vitest'
import { linkedAddress } from './links.ts'

describe('links to the app', () => {
  // The scheme matches in any case and extra slashes are dropped. For an advert a numeric groupId
  // or carShowId decides; "x" is no number, so the whole link travels encoded to the advert page.
  it.each([
    ['kestrova://pages/carShow/carShowDetail?carShowId=3', 'pages/carShow/carShowDetail?carShowId=3'],
    ['KESTROVA:///pages/groupBuy/actvityDetail?groupId=2', 'pages/groupBuy/actvityDetail?groupId=2'],
    ['kestrova://', null],
    [
      'https://www.kestrova.example/web/show/12?from=app&city=330100',
      'pages/carShow/carShowDetail?carShowId=12',
    ],
    ['https://www.kestrova.example/web/advert/4?groupId=7', 'pages/groupBuy/actvityDetail?groupId=7'],
    ['https://www.kestrova.example/web/advert/4?carShowId=5', 'pages/carShow/carShowDetail?carShowId=5'],
    [
      'https://www.kestrova.example/web/advert/4?slot=1&groupId=x',
      `pages/carShow/advert?link=${encodeURIComponent('https://www.kestrova.example/web/advert/4?slot=1&groupId=x')}`,
    ],
    ['https://www.kestrova.example/web/show/abc', null],
    ['https://www.kestrova.example/elsewhere', null],
    ['http://www.kestrova.example/web/show/12', null],
    ['not a link', null],
  ])('%s → %s', (link, address) => {
    expect(linkedAddress(link)).toBe(address)
  })
})
