// The one filter picture of the lead lists' bars (the board and a show's details), drawn here so
// it needs no request and looks the same on every phone, whatever fonts it has.
const body =
  '<path d="M7 10h34L28 26v12l-8 4V26z" stroke="#333" stroke-width="3" fill="none" stroke-linejoin="round"/>'
export const FILTER_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`,
)}`
