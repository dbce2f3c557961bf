import type { Directive } from 'vue'

// Pictures load when they come near the view; without IntersectionObserver they load at once.
const observer =
  typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue
            const image = entry.target as HTMLImageElement
            observer?.unobserve(image)
            if (image.dataset.src) image.src = image.dataset.src
          }
        },
        { rootMargin: '100px 0px' },
      )

export const vLazy: Directive<HTMLImageElement, string> = {
  mounted(image, binding) {
    image.dataset.src = binding.value
    if (observer) observer.observe(image)
    else image.src = binding.value
  },
  updated(image, binding) {
    if (binding.value === binding.oldValue) return
    image.dataset.src = binding.value
    if (image.getAttribute('src')) image.src = binding.value
  },
  beforeUnmount(image) {
    observer?.unobserve(image)
  },
}
