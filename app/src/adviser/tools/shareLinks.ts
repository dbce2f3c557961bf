// The event page and the card of a shared event.
import type { ShareEvent } from '@protocol/sharing.ts'

/**
 * The page address in the adviser's own web view: the link as it came, which names the adviser by
 * their share code. The session stays out of the address, where it would reach logs and referrers.
 */
export function eventPageAddress(link: string): string {
  return link
}

/** `wechatType` of the share count. */
export const wechatTypeOf = (showStyle: number | string): 'show' | 'group' =>
  Number(showStyle) === 0 ? 'show' : 'group'

/** What `shareData_detail` is opened with, in this order. */
export function detailParams(event: ShareEvent, sid: string) {
  return {
    sid,
    link: event.link,
    title: event.title,
    url: event.foucs_url,
    shareLink: event.share_link,
    showId: event.showId,
    showStyle: event.showStyle,
  }
}
