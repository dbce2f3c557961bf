// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { holdModal } from './modal.ts'

// New elements for each test also mean new counts, since `modal.ts` counts its holds per element.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A page like the app's: the screen, an overlay layer with the dialog, the live region. */
function page() {
  // The second screen is inert from the start, so the tests can see that a hold neither counts it
  // nor frees it.
  document.body.innerHTML = `
    <div id="app">
      <section class="screen">
        <div class="screen-scroll"><button id="opener">打开</button></div>
        <div class="bottom"></div>
        <div class="overlay"><div class="mask"><div class="box"><p class="title">是否使用门票</p><button id="no">否</button></div></div></div>
      </section>
      <section class="screen hidden" inert></section>
    </div>
    <div class="k-announce"></div>
    <div class="van-overlay"></div>`
  const get = (selector: string) => document.querySelector<HTMLElement>(selector)!
  // Class names in document order, which the expected lists below follow.
  return { get, inert: () => [...document.querySelectorAll('[inert]')].map((e) => e.className) }
}

describe('holdModal', () => {
  it('names the dialog, takes the focus, makes the rest inert and undoes it all on release', () => {
    const { get, inert } = page()
    // Without a name or an opener passed in, `holdModal` takes the name from the `.title` line and
    // the opener from this focus.
    get('#opener').focus()
    const release = holdModal(get('.box'))
    const box = get('.box')
    expect([
      box.getAttribute('role'),
      box.getAttribute('aria-modal'),
      box.getAttribute('aria-label'),
    ]).toEqual(['dialog', 'true', '是否使用门票'])
    expect(document.activeElement).toBe(box)
    // The screen behind, not the layer holding the dialog, the live region or the dimming layer.
    expect(inert()).toEqual(['screen-scroll', 'bottom', 'screen hidden'])

    release()
    expect(inert()).toEqual(['screen hidden'])
    // The opener lies inside `screen-scroll`, so it can take the focus only after `inert` is gone
    // from there.
    expect(document.activeElement).toBe(get('#opener'))
    // A second call does nothing; otherwise it could take away a count that another open dialog
    // still holds.
    release()
    expect(inert()).toEqual(['screen hidden'])
  })

  it('keeps the screen inert while a second dialog is still open', () => {
    const { get, inert } = page()
    // Both holds count the same elements: `screen-scroll` goes to 2, drops to 1 on `first()` and
    // is freed at 0 by `second()`.
    const first = holdModal(get('.box'), '第一')
    const second = holdModal(get('.box'), '第二')
    first()
    expect(inert()).toContain('screen-scroll')
    second()
    expect(inert()).toEqual(['screen hidden'])
  })

  it('gives the focus to the control that opened it, not to the dialog Vant focused first', () => {
    const { get } = page()
    // Makes the box focusable before the hold, so it is already the active element when
    // `holdModal` runs. The default opener would then be the dialog itself, hence the third
    // argument.
    get('.box').setAttribute('tabindex', '0')
    get('.box').focus()
    const release = holdModal(get('.box'), undefined, get('#opener'))
    release()
    expect(document.activeElement).toBe(get('#opener'))
  })
})
