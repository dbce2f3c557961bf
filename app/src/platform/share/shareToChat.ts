// The one WeChat share: ask for the providers, and hand the card to WeChat when it is one of
// them. Its outcome is nobody's business: nothing is shown, retried or kept either way.
import { WEIXIN, type ShareService } from './definitions.ts'

export interface ChatCard {
  title: string
  summary: string
  href: string
  imageUrl: string
}

/**
 * `whenKnown` runs once the provider list is known (an unanswered ask counts as none), before
 * the card goes; the returned promise never rejects.
 */
export async function shareToChat(
  service: ShareService,
  card: ChatCard,
  whenKnown?: () => void,
): Promise<void> {
  let providers: string[] = []
  try {
    providers = await service.providers()
  } catch {
    providers = []
  }
  whenKnown?.()
  if (!providers.includes(WEIXIN)) return
  await service
    .shareWebPage({ provider: WEIXIN, scene: 'WXSceneSession', ...card })
    .catch((error: unknown) => console.warn('[share] not shared', error))
}
