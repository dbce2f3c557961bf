// What the section homes (car shows, group buys) share around their lists: the carousel that
// turns only while the screen is shown, the advert taps, and the city button.
import { ref } from 'vue'
import { applyCity } from '../navigation/cities.ts'
import { onHide, onShow } from '../navigation/lifecycle.ts'
import { open, openForResult } from '../navigation/navigator.ts'
import type { CityTab } from '../state/appState.ts'
import { useAdvertTap } from './adverts/advertTap.ts'

export function useSectionHome(cityTab: CityTab) {
  const screenShown = ref(true)
  /** The carousel component, measured again when the screen is shown (0 wide while hidden). */
  const carousel = ref<{ resize(): void } | null>(null)
  onShow(() => {
    screenShown.value = true
    carousel.value?.resize()
  })
  onHide(() => (screenShown.value = false))

  /** The selector hands the city back; a new city starts the app over on this tab. */
  async function openCity(): Promise<void> {
    const city = await openForResult('pages/Acomponents/selectcity/selectCity', { type: cityTab })
    if (city) applyCity(cityTab, city)
  }

  const adverts = useAdvertTap((link) => open('pages/carShow/advert', { link }))
  return { screenShown, carousel, openCity, ...adverts }
}
