// Links that open the app: its own scheme (kestrova://<route>?<parameters>) and the https
// addresses of the show and advert pages. Each becomes a route address that the navigator
// opens as it opens one typed into the address bar.
import { buildUrl, parseUrl } from './routeUrl.ts'
import { openAddress } from './navigator.ts'
import { isLinkableRoute } from './routes.ts'

export const APP_SCHEME = 'kestrova'

const ID = /^\d{1,9}$/
const SHOW_PAGE = /^\/web\/show\/(\d{1,9})\/?$/
const ADVERT_PAGE = /^\/web\/advert\/\d{1,9}\/?$/

const showDetail = (carShowId: string) => buildUrl('pages/carShow/carShowDetail', { carShowId })
const groupBuy = (groupId: string) => buildUrl('pages/groupBuy/actvityDetail', { groupId })

/** The route address a link names; null when it names nothing of this app. */
export function linkedAddress(link: string): string | null {
  const own = `${APP_SCHEME}://`
  if (link.toLowerCase().startsWith(own)) return link.slice(own.length).replace(/^\/+/, '') || null
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  if (url.protocol !== 'https:') return null
  const show = SHOW_PAGE.exec(url.pathname)
  if (show) return showDetail(show[1])
  if (!ADVERT_PAGE.test(url.pathname)) return null
  // An advert of a group buy or a show names it; any other advert shows its own page.
  const groupId = url.searchParams.get('groupId') ?? ''
  if (ID.test(groupId)) return groupBuy(groupId)
  const carShowId = url.searchParams.get('carShowId') ?? ''
  if (ID.test(carShowId)) return showDetail(carShowId)
  return buildUrl('pages/carShow/advert', { link })
}

/** Opens what the link names; false when it names nothing a link may open. */
export function openLink(link: string): boolean {
  const address = linkedAddress(link)
  return address !== null && isLinkableRoute(parseUrl(address).route) && openAddress(address)
}

/** A link in the app's own scheme, as a page inside the app's web view hands it over. */
export function isAppLink(link: string): boolean {
  return link.toLowerCase().startsWith(`${APP_SCHEME}://`)
}
