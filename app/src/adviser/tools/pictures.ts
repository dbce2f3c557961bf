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
