// The three medal pictures of the ranking tables, drawn here so they need no request.
const COLOURS = ['#f5b800', '#b0b8c4', '#cd8a4b'] as const

const pictures = COLOURS.map(
  (colour, place) =>
    `data:image/svg+xml,${encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><path d="M12 2h6l4 12h-6zM28 2h-6l-4 12h6z" fill="#e8483f"/><circle cx="20" cy="25" r="13" fill="${colour}"/><text x="20" y="30" font-size="14" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${place + 1}</text></svg>`,
    )}`,
)

export function medalPicture(place: number): string {
  return pictures[place] ?? ''
}
