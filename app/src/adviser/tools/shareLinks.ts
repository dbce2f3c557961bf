// The event page and the card of a shared event.
import type { ShareEvent } from '@protocol/sharing.ts'

/** The page address in the adviser's own web view: the event page knows the adviser by `sid`. */
export function eventPageAddress(link: string, sid: string): string {
  return `${link}&sid=${encodeURIComponent(sid)}`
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
