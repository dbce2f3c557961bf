import { ref } from 'vue'

/** False while the app is in the background, so screens hide and their timers stop. */
export const pageVisible = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    pageVisible.value = document.visibilityState !== 'hidden'
  })
}
