// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { linkTarget, sanitizeRichText, stylesCoverScreen } from './sanitize.ts'

describe('styles that could cover the screen', () => {
  // Case and spacing vary on purpose: `POSITION: Sticky` and `position:absolute` must be caught
  // like the tidy forms. A width of 300px, a width of 100% and `position: relative` are ordinary
  // formatting and must pass.
  it.each([
    ['position: fixed; inset: 0', true],
    ['position:absolute;top:0', true],
    ['POSITION: Sticky', true],
    ['width: 100vw', true],
    ['height: 2000px', true],
    ['min-height: 100vh', true],
    ['width: calc(100vw + 10px)', true],
    ['width: 300px; color: red', false],
    ['width: 100%; text-align: center', false],
    ['position: relative; font-weight: bold', false],
    ['', false],
  ])('%j → %s', (style, covers) => {
    expect(stylesCoverScreen(style)).toBe(covers)
  })
})

describe('rich text', () => {
  // Only what offends is taken away. A covering style goes as a whole attribute while its div and
  // text stay, and a picture with a `data:` source stays as an empty `<img>`. A form goes together
  // with the input inside it, which leaves an empty string.
  it.each([
    ['a covering overlay loses its style', '<div style="position:fixed;inset:0">x</div>', '<div>x</div>'],
    ['a plain style stays', '<p style="color: red">x</p>', '<p style="color: red">x</p>'],
    ['scripts go', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['handlers go', '<img src="https://img/a.png" onerror="alert(1)">', '<img src="https://img/a.png">'],
    ['a picture from another scheme loads nothing', '<img src="data:image/png;base64,AAAA">', '<img>'],
    [
      'links open no new window',
      '<a href="https://a.example/" target="_top">a</a>',
      '<a href="https://a.example/">a</a>',
    ],
    ['forms go', '<form action="https://x"><input name="p"></form>', ''],
  ])('%s', (_case, html, expected) => {
    // Compared as exact strings, so a lost harmless attribute fails as surely as a kept handler.
    expect(sanitizeRichText(html)).toBe(expected)
  })

  it.each([
    ['<a href="https://a.example/x?y=1">a</a>', 'https://a.example/x?y=1'],
    ['<a href="javascript:alert(1)">a</a>', null],
    ['<a href="tel:123">a</a>', null],
    ['<span>no link</span>', null],
  ])('a tap on %s opens %s', (html, expected) => {
    const box = document.createElement('div')
    box.innerHTML = html
    // The first element stands for the tapped one; a link that is not http(s) gives null, the same
    // as no link.
    expect(linkTarget(box.firstElementChild)).toBe(expected)
  })
})
