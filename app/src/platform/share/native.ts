// WeChat sharing inside the native shells, over a Capacitor WeChat plugin. The plugin we would
// install is @capgo/capacitor-wechat (the WeChat OpenSDK on Android and iOS, the same plugin the
// payments use); it is not installed yet, so this adapter is written against the small part of
// it that sharing needs, registered by the plugin's name. Until it goes in, Capacitor refuses
// every call as not implemented, which reads here as "no WeChat on this device".
import { Unavailable } from '../unavailable.ts'
import { WEIXIN, type ShareService } from './definitions.ts'

/** The part of the plugin this adapter uses. */
export interface WeChatSharePlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** scene 0 is a single chat; type 'link' is a web-page card. */
  share(options: {
    scene: 0
    type: 'link'
    title: string
    description: string
    link: string
    imageUrl: string
  }): Promise<void>
}

const isUnimplemented = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'

/** `plugin` is the one registered WeChat plugin, which the payments use as well. */
export function nativeShare(plugin: WeChatSharePlugin): ShareService {
  return {
    async providers() {
      try {
        return (await plugin.isInstalled()).installed ? [WEIXIN] : []
      } catch (error) {
        console.warn('[share] no WeChat plugin', error)
        return []
      }
    },
    async shareWebPage(card) {
      try {
        await plugin.share({
          scene: 0,
          type: 'link',
          title: card.title,
          description: card.summary,
          link: card.href,
          imageUrl: card.imageUrl,
        })
      } catch (error) {
        if (isUnimplemented(error)) throw new Unavailable('WeChat share')
        throw error instanceof Error ? error : new Error(String(error), { cause: error })
      }
    },
  }
}
