// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { linkTarget, stylesCoverScreen } from './sanitize.ts'

describe('styles that could cover the screen', () => {
  // `calc(100vw + 10px)` is no single number with a unit, so the mere presence of `calc` makes it
  // count as covering. `100%` is measured as 0 and passes, while `100vw` counts as endless.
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

// What the sanitiser keeps is checked in the browser (e2e): happy-dom parses too loosely for it.
describe('rich-text links', () => {
  it.each([
    ['<a href="https://a.example/x?y=1">a</a>', 'https://a.example/x?y=1'],
    ['<a href="javascript:alert(1)">a</a>', null],
    ['<a href="tel:123">a</a>', null],
    ['<span>no link</span>', null],
  ])('a tap on %s opens %s', (html, expected) => {
    const box = document.createElement('div')
    box.innerHTML = html
    // The span has no anchor around it, so its address is empty. The `javascript:` and `tel:`
    // anchors are found, but their href fails the http(s) test.
    expect(linkTarget(box.firstElementChild)).toBe(expected)
  })
})
