import type { Directive } from 'vue'

// Pictures: `v-lazy` loads one when it comes near the view, `v-picture` at once. A picture that
// fails keeps its grey box (never the browser's broken-picture mark) and is asked for again
// when the network comes back and whenever it comes into view again.

const failed = new Set<HTMLImageElement>()
/** Shown in place of a failed picture: the image's own grey background stays visible. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

function load(image: HTMLImageElement): void {
  const address = image.dataset.src
  if (!address) return
  image.src = address
}

function watchLoad(image: HTMLImageElement): void {
  image.addEventListener('error', () => {
    if (!image.dataset.src || image.src === BLANK) return
    failed.add(image)
    image.src = BLANK
    delete image.dataset.away
    retryObserver?.observe(image)
  })
  image.addEventListener('load', () => {
    if (image.src !== BLANK) failed.delete(image)
  })
}

const observer =
  typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue
            const image = entry.target as HTMLImageElement
            observer?.unobserve(image)
            load(image)
          }
        },
        { rootMargin: '100px 0px' },
      )

// A failed picture is asked for again once it has left the view and comes back into it.
const retryObserver =
  typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const image = entry.target as HTMLImageElement
            if (!entry.isIntersecting) image.dataset.away = '1'
            else if (image.dataset.away) {
              delete image.dataset.away
              retryObserver?.unobserve(image)
              load(image)
            }
          }
        },
        { rootMargin: '100px 0px' },
      )

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    for (const image of [...failed]) {
      retryObserver?.unobserve(image)
      if (image.isConnected) load(image)
      else failed.delete(image)
    }
  })
}

function forget(image: HTMLImageElement): void {
  observer?.unobserve(image)
  retryObserver?.unobserve(image)
  failed.delete(image)
}

function directive(eager: boolean): Directive<HTMLImageElement, string> {
  return {
    mounted(image, binding) {
      image.dataset.src = binding.value
      watchLoad(image)
      if (eager || !observer) load(image)
      else observer.observe(image)
    },
    updated(image, binding) {
      if (binding.value === binding.oldValue) return
      image.dataset.src = binding.value
      failed.delete(image)
      if (eager || image.getAttribute('src')) load(image)
    },
    beforeUnmount: forget,
  }
}

export const vLazy = directive(false)
export const vPicture = directive(true)
