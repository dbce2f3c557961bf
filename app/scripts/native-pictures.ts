// Draws the phone apps' icons and launch pictures from the app's own car glyph (the one of the
// car-show tab) into android/ and ios/. Run: node --import tsx app/scripts/native-pictures.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { encodePng, type Pixel } from './png.ts'
import { circle, glyphs, GRID, rect, type Shape } from './shapes.ts'
import { ROOT } from './nativeProject.ts'

type Rgb = [number, number, number]
const RED: Rgb = [0xff, 0x33, 0x33]
const WHITE: Rgb = [0xff, 0xff, 0xff]
const car = glyphs.show

/** Share of each pixel a shape covers, by sampling it on a small grid. */
function coverage(shape: Shape, x: number, y: number, scale: number, samples: number): number {
  let hits = 0
  for (let sy = 0; sy < samples; sy++)
    for (let sx = 0; sx < samples; sx++)
      if (shape((x + (sx + 0.5) / samples) * scale, (y + (sy + 0.5) / samples) * scale)) hits++
  return hits / (samples * samples)
}

function mix(a: Rgb, b: Rgb, share: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] * (1 - share) + b[i] * share)) as Rgb
}

/** The car on a backdrop; `inset` is the share of the picture left free around the glyph. */
function icon(size: number, backdrop: Shape | null, inset: number, alpha: boolean): Buffer {
  const scale = GRID / size
  // The glyph fills the middle of the grid; shrink it towards the centre by `inset`.
  const glyph: Shape = (x, y) =>
    car((x - GRID / 2) / (1 - inset) + GRID / 2, (y - GRID / 2) / (1 - inset) + GRID / 2)
  const pixel: Pixel = (x, y) => {
    const back = backdrop ? coverage(backdrop, x, y, scale, 4) : 1
    const front = coverage(glyph, x, y, scale, 4)
    if (!backdrop) return [...WHITE, Math.round(255 * front)]
    const colour = mix(RED, WHITE, front)
    return alpha ? [...colour, Math.round(255 * back)] : [...mix(WHITE, colour, back), 255]
  }
  return encodePng(size, size, pixel, alpha)
}

/** White, with the red car in the middle at a fifth of the shorter side. */
function launchPicture(width: number, height: number): Buffer {
  const side = Math.min(width, height) / 5
  const left = (width - side) / 2
  const top = (height - side) / 2
  const scale = GRID / side
  return encodePng(
    width,
    height,
    (x, y) => {
      if (x < left - 1 || x > left + side + 1 || y < top - 1 || y > top + side + 1) return [...WHITE, 255]
      return [...mix(WHITE, RED, coverage(car, x - left, y - top, scale, 3)), 255]
    },
    false,
  )
}

function write(path: string, bytes: Buffer): void {
  const full = join(ROOT, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, bytes)
}

const res = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const square = rect(0, 0, GRID, GRID, GRID * 0.18)
const round = circle(GRID / 2, GRID / 2, GRID / 2)

for (const [density, factor] of Object.entries(densities)) {
  write(`${res}/mipmap-${density}/ic_launcher.png`, icon(48 * factor, square, 0.1, true))
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, icon(48 * factor, round, 0.18, true))
  // Adaptive icons: the launcher masks 108 dp down to the middle 66 dp.
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, icon(108 * factor, null, 0.42, true))
  write(`${res}/drawable-port-${density}/splash.png`, launchPicture(320 * factor, 480 * factor))
  // Portrait only: no landscape launch pictures.
  rmSync(join(ROOT, `${res}/drawable-land-${density}`), { recursive: true, force: true })
}
write(`${res}/drawable/splash.png`, launchPicture(320, 480))

const assets = 'ios/App/App/Assets.xcassets'
// iOS rounds the corners itself and refuses transparency: a full red square.
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(1024, rect(0, 0, GRID, GRID), 0.1, false))
const splash = launchPicture(2732, 2732)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  write(`${assets}/Splash.imageset/${name}`, splash)
