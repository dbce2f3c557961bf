// The tool screens' small pictures, drawn here so they need no request and have their size at once.
const svg = (body: string, box = '0 0 48 48') =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>`)}`

/** Beside an empty list. */
export const EMPTY_PICTURE = svg(
  '<rect x="8" y="12" width="32" height="26" rx="3" fill="#e6ecf5"/><path d="M8 20h32" stroke="#c3cedd" stroke-width="2"/><circle cx="24" cy="29" r="4" fill="#c3cedd"/>',
)
/** Before an event's or a manufacturer's heading. */
export const MARKER_PICTURE = svg('<rect x="18" y="6" width="12" height="36" rx="6" fill="#4281ff"/>')
/** Before the amount field of the transfer. */
export const MONEY_PICTURE = svg(
  '<circle cx="24" cy="24" r="20" fill="#ff9f1a"/><path d="M16 14l8 10 8-10M15 26h18M15 33h18M24 24v16" stroke="#fff" stroke-width="3" fill="none"/>',
)
/** On the overlay after a transfer. */
export const SUCCESS_PICTURE = svg(
  '<circle cx="24" cy="24" r="20" fill="#12b76a"/><path d="M14 24l7 7 13-14" stroke="#fff" stroke-width="4" fill="none"/>',
)

const blue = 'stroke="#4281ff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"'
/**
 * The rows of the group-buy preview: pictures of our own, since phones without the matching
 * font draw symbol characters as empty boxes.
 */
export const ROW_PICTURES = {
  date: svg(`<circle cx="24" cy="24" r="16" ${blue}/><path d="M24 15v9l6 4" ${blue}/>`),
  address: svg(
    `<path d="M24 42s13-12 13-22a13 13 0 0 0-26 0c0 10 13 22 13 22z" ${blue}/><circle cx="24" cy="20" r="5" ${blue}/>`,
  ),
  name: svg(`<circle cx="24" cy="17" r="8" ${blue}/><path d="M9 41c2-9 8-13 15-13s13 4 15 13" ${blue}/>`),
  mobile: svg(`<rect x="14" y="6" width="20" height="36" rx="4" ${blue}/><path d="M21 36h6" ${blue}/>`),
  car: svg(
    `<path d="M8 32V24l5-10h22l5 10v8z" ${blue}/><path d="M8 24h32" ${blue}/><circle cx="15" cy="34" r="4" ${blue}/><circle cx="33" cy="34" r="4" ${blue}/>`,
  ),
  coupon: svg(
    `<path d="M6 14h36v7a4 4 0 0 0 0 8v7H6v-7a4 4 0 0 0 0-8z" ${blue}/><path d="M24 18v14M17 25h14" ${blue}/>`,
  ),
} as const
