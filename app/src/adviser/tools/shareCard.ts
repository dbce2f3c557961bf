// The WeChat share of a coupon or ticket card, through the platform's one share. Its outcome is
// not shown anywhere.
import { platform } from '@/platform/index.ts'
import { shareToChat, type ChatCard } from '@/platform/share/shareToChat.ts'

export function shareCard(card: ChatCard): Promise<void> {
  return shareToChat(platform().share, card)
}
