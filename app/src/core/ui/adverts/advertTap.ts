import { ref } from 'vue'
import type { AdvertRecord } from '@protocol/index.ts'

/**
 * A tapped advert plays its video, opens its page, or both (the video waits on return).
 * The screen says how a page opens: each section has its own advert screen.
 */
export function useAdvertTap(openPage: (link: string) => void) {
  const videoShown = ref(false)
  const videoUrl = ref('')

  function tapAdvert(advert: AdvertRecord): void {
    if (advert.adv_type === 1) {
      videoUrl.value = advert.adv_content
      videoShown.value = true
    }
    if (advert.adv_link) openPage(advert.adv_link)
  }

  function closeVideo(): void {
    videoShown.value = false
    videoUrl.value = ''
  }

  return { videoShown, videoUrl, tapAdvert, closeVideo }
}
