/*
 * Accepted links come back as `URL` writes them, trimmed and with a lower-case scheme. All else
 * gives an empty string, even `/web/show/1`, which `URL` cannot parse without a base.
 */
import { describe, expect, it } from 'vitest'
import { safeWebAddress } from './webAddress.ts'

describe('safeWebAddress', () => {
  it.each([
    [
      'http://127.0.0.1:8080/web/show/1?from=app&city=330100',
      'http://127.0.0.1:8080/web/show/1?from=app&city=330100',
    ],
    ['https://example.com/a?b=c&d=e', 'https://example.com/a?b=c&d=e'],
    [' HTTPS://example.com/ ', 'https://example.com/'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['/web/show/1', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (link, expected) => {
    expect(safeWebAddress(link)).toBe(expected)
  })
})
