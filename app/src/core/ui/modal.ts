// A dialog as a screen reader and a keyboard meet it: named, marked modal, focus moved into it
// and given back when it closes, and the rest of the page inert meanwhile.
import type { Directive } from 'vue'

/** How many open dialogs made each element inert; an element inert before them is left alone. */
const inertBy = new Map<Element, number>()

// The dimming layer under a Vant dialog closes it on a tap, and toasts and the live region
// must stay readable.
const keepsWorking = (element: Element) =>
  element.matches('.van-overlay, .van-toast, .k-announce, script, style, link')

function inertOutside(box: Element): Element[] {
  const made: Element[] = []
  for (let node = box; node.parentElement && node !== document.body; node = node.parentElement)
    for (const sibling of node.parentElement.children) {
      if (sibling === node || keepsWorking(sibling)) continue
      const count = inertBy.get(sibling)
      if (count === undefined && sibling.hasAttribute('inert')) continue
      inertBy.set(sibling, (count ?? 0) + 1)
      sibling.setAttribute('inert', '')
      made.push(sibling)
    }
  return made
}

function release(made: Element[]): void {
  for (const element of made) {
    const count = (inertBy.get(element) ?? 1) - 1
    if (count > 0) inertBy.set(element, count)
    else {
      inertBy.delete(element)
      element.removeAttribute('inert')
    }
  }
}

/** The dialog's name: the given one, else its first title line. */
function nameOf(box: HTMLElement, name?: string): string {
  if (name) return name
  const title = box.querySelector('h1, h2, h3, [class*=title], p')
  return (title?.textContent ?? '').trim()
}

/**
 * Makes `box` the modal dialog until the returned function is called, which gives the focus back
 * to `opener` (by default what had it before).
 */
export function holdModal(
  box: HTMLElement,
  name?: string,
  opener: Element | null = document.activeElement,
): () => void {
  const before = opener instanceof HTMLElement && opener !== document.body ? opener : null
  box.setAttribute('role', box.getAttribute('role') === 'alertdialog' ? 'alertdialog' : 'dialog')
  box.setAttribute('aria-modal', 'true')
  box.removeAttribute('aria-labelledby')
  const label = nameOf(box, name)
  if (label) box.setAttribute('aria-label', label)
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
  const made = inertOutside(box)
  box.focus({ preventScroll: true })
  let held = true
  return () => {
    if (!held) return
    held = false
    release(made)
    if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true })
  }
}

const releases = new WeakMap<HTMLElement, () => void>()

/** `v-modal="name"` on a dialog's box: modal while it is in the page. */
export const vModal: Directive<HTMLElement, string | undefined> = {
  mounted(box, binding) {
    releases.set(box, holdModal(box, binding.value))
  },
  updated(box, binding) {
    if (binding.value && binding.value !== binding.oldValue) box.setAttribute('aria-label', binding.value)
  },
  beforeUnmount(box) {
    releases.get(box)?.()
    releases.delete(box)
  },
}
