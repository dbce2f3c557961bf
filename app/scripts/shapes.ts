// Shapes on an 80 × 80 grid, and the app's glyphs drawn with them (tab icons, app icon).
/** Size of the grid the glyphs are drawn on. */
export const GRID = 80

export type Shape = (x: number, y: number) => boolean

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
export const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - w
  }
export const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1
  }
export const line =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const t = Math.max(
      0,
      Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
    )
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= w / 2
  }
export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y))
export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y)

export const glyphs: Record<string, Shape> = {
  // a car seen from the side
  show: union(rect(14, 30, 66, 48, 6), rect(24, 20, 56, 34, 6), circle(26, 50, 7), circle(54, 50, 7)),
  // a shopping bag
  group: union(rect(18, 26, 62, 58, 5), minus(ring(40, 26, 12, 4), rect(0, 26, 80, 80))),
  // a magnifier
  select: union(ring(36, 34, 16, 5), line(47, 46, 60, 59, 6)),
  // a person
  mine: union(circle(40, 26, 11), minus(circle(40, 62, 22), rect(0, 58, 80, 80))),
}
