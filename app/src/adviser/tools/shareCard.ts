// The WeChat share of a coupon or ticket card: to one chat, as a web-page card, only where the
// platform offers WeChat among its share providers. Its outcome is not shown anywhere.
import { platform } from '@/platform/index.ts'

export interface ShareCard {
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** The platform's share facility (platform/share). */
export interface ShareFacility {
  providers(): Promise<string[]>
  shareWebPage(share: ShareCard & { provider: 'weixin'; scene: 'WXSceneSession' }): Promise<void>
}

function shareFacility(): ShareFacility | undefined {
  const facilities: object = platform()
  return 'share' in facilities ? (facilities.share as ShareFacility) : undefined
}

export async function shareCard(card: ShareCard): Promise<void> {
  const share = shareFacility()
  if (!share) return
  const providers = await share.providers().catch((): string[] => [])
  if (!providers.includes('weixin')) return
  await share.shareWebPage({ provider: 'weixin', scene: 'WXSceneSession', ...card }).catch(() => undefined)
}
