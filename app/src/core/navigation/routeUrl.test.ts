/*
 * Checks that parameter values written into an address by `buildUrl` come back from `parseUrl`
 * unchanged, and how `parseUrl` reads addresses that were typed by hand.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './routeUrl.ts'

describe('route parameters', () => {
  it.each([
    { link: 'http://127.0.0.1:8080/web/show/3?from=app&city=330100' },
    { link: 'https://a.b/c?x=1&y=a=b#frag', type: '1' },
    { title: '更换手机', phone: '' },
    { q: '100% + 空格 & ?' },
  ])('a round trip keeps every value whole: %j', (params) => {
    const { route, query } = parseUrl(buildUrl('/pages/carShow/h5', params))
    expect(route).toBe('pages/carShow/h5')
    expect(query).toEqual(params)
  })

  it('numbers arrive as texts and absent values are left out', () => {
    expect(parseUrl(buildUrl('pages/x', { type: 1, gone: undefined })).query).toEqual({ type: '1' })
  })

  it('reads hand-written addresses, including broken escapes', () => {
    // `%E0%A4%A` ends in a cut-off escape, so decoding throws and the raw text is kept; `flag` has
    // no `=` and reads as an empty text.
    expect(parseUrl('/pages/a/b?type=1&flag&bad=%E0%A4%A').query).toEqual({
      type: '1',
      flag: '',
      bad: '%E0%A4%A',
    })
  })
})
