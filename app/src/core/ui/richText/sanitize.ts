// Rich text from the backend is shown formatted, never run, and may not take over the screen:
// no scripts or forms, no styles that lay a box over the screen, pictures only over http(s).
import DOMPurify from 'dompurify'

/** Wider or taller than any phone screen: such a box could cover the app. */
const SCREEN_PX = 480

function length(value: string): number | null {
  const match = /^\s*(-?\d*\.?\d+)\s*(px|vw|vh|%|rem|em)?\s*$/i.exec(value)
  if (!match) return null
  const number = Number(match[1])
  switch ((match[2] ?? 'px').toLowerCase()) {
    case 'px':
      return number
    case 'rem':
    case 'em':
      return number * 16
    // 100% of a block inside the text is at most the text's width; 100vw/vh is the whole screen.
    case 'vw':
    case 'vh':
      return number >= 100 ? Infinity : (number / 100) * SCREEN_PX
    default:
      return 0
  }
}

/** True when a style places the element outside the text's flow or sizes it past the screen. */
export function stylesCoverScreen(style: string): boolean {
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
    if (name === 'position' && /fixed|absolute|sticky/.test(value)) return true
    if (/^(min-|max-)?(width|height)$/.test(name)) {
      const size = length(value)
      if (size === null ? /calc|var/.test(value) : size > SCREEN_PX) return true
    }
  }
  return false
}

const webAddress = /^https?:\/\//i

let configured = false
function configure(): void {
  if (configured) return
  configured = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    const style = element.getAttribute('style')
    if (style !== null && stylesCoverScreen(style)) element.removeAttribute('style')
    if (element.tagName === 'IMG') {
      const source = element.getAttribute('src') ?? ''
      if (!webAddress.test(source)) element.removeAttribute('src')
      element.removeAttribute('srcset')
    }
    if (element.tagName === 'A') element.removeAttribute('target')
  })
}

export function sanitizeRichText(html: string): string {
  configure()
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe', 'object', 'embed'] })
}

/** The web address a tap on a rich-text link should open in the app, or null for none. */
export function linkTarget(target: EventTarget | null): string | null {
  const anchor = target instanceof Element ? target.closest('a') : null
  const href = anchor?.getAttribute('href') ?? ''
  return webAddress.test(href) ? href : null
}
