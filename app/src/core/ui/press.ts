// A card or tile that opens something: a button to a screen reader and a keyboard, named by its
// title rather than by every line it shows.
import type { Directive } from 'vue'

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.target !== event.currentTarget) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function name(element: HTMLElement, title: string | undefined): void {
  if (title) element.setAttribute('aria-label', title)
  else element.removeAttribute('aria-label')
}

/** `v-press="title"` on a clickable card. */
export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(element, binding) {
    element.setAttribute('role', 'button')
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0')
    name(element, binding.value)
    element.addEventListener('keydown', onKey)
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) name(element, binding.value)
  },
  beforeUnmount(element) {
    element.removeEventListener('keydown', onKey)
  },
}
