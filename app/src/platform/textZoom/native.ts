import { App } from '@capacitor/app'
import { TextZoom as WebViewZoom } from '@capacitor/text-zoom'
import type { TextZoom } from './definitions.ts'

// The phone's setting (Android's font scale, iOS's Dynamic Type) is read here and the screens
// scale their own text unit by it, so rows and line heights grow with the text. The web view's
// own text zoom is held at 100 %, or the setting would be applied twice; the page's zoom stays
// fixed, since the text size setting does that job in the shells.
export function nativeTextZoom(): TextZoom {
  let held: Promise<void> | null = null
  const hold = () => {
    held ??= (async () => {
      fixViewport()
      await WebViewZoom.set({ value: 1 }).catch((error: unknown) =>
        console.warn('[textZoom] web view zoom not held', error),
      )
    })()
    return held
  }
  return {
    async preferred() {
      await hold()
      try {
        const { value } = await WebViewZoom.getPreferred()
        return Number.isFinite(value) && value > 0 ? value : 1
      } catch (error) {
        console.warn('[textZoom] phone text size not read', error)
        return 1
      }
    },
    onChange(listener) {
      const handle = App.addListener('resume', listener)
      return () => void handle.then((h) => h.remove())
    },
  }
}

function fixViewport(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name=viewport]')
  if (meta && !meta.content.includes('user-scalable'))
    meta.content = `${meta.content}, maximum-scale=1, user-scalable=no`
}
