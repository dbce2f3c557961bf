// Draws the tab-bar icons into src/core/navigation/tabIcons (run: node --import tsx app/scripts/make-icons.ts).
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.ts'
import { glyphs, GRID, type Shape } from './shapes.ts'

/**
 * Renders the glyph shapes as PNG files: each tab gets a grey and a red icon, and the adviser tabs
 * a blue one. The colour is constant within a picture, and only the alpha channel draws the shape.
 */
const SIZE = GRID

function png(shape: Shape, rgb: [number, number, number]): Buffer {
  const samples = 4
  return encodePng(SIZE, SIZE, (x, y) => {
    let hits = 0
    for (let sy = 0; sy < samples; sy++)
      for (let sx = 0; sx < samples; sx++)
        if (shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++
    // Alpha is the share of 16 sample points inside the shape, which smooths the edges: 8 hits
    // give 128.
    return [...rgb, Math.round((255 * hits) / (samples * samples))]
  })
}

const grey: [number, number, number] = [0xb0, 0xa5, 0xab]
const red: [number, number, number] = [0xff, 0x33, 0x33]
const blue: [number, number, number] = [0x42, 0x81, 0xff]
const order = ['show', 'group', 'select', 'mine'] as const
const out = fileURLToPath(new URL('../src/core/navigation/tabIcons/', import.meta.url))
mkdirSync(out, { recursive: true })
// Grey takes numbers 1 to 4 and red 5 to 8, so "show" is icon_1 and icon_5.
order.forEach((name, i) => {
  writeFileSync(`${out}icon_${i + 1}.png`, png(glyphs[name], grey))
  writeFileSync(`${out}icon_${i + 5}.png`, png(glyphs[name], red))
})
// The adviser set: group-buy, car-show, selection, workspace selected icons.
writeFileSync(`${out}member1.png`, png(glyphs.group, blue))
writeFileSync(`${out}member2.png`, png(glyphs.show, blue))
writeFileSync(`${out}member3.png`, png(glyphs.select, blue))
writeFileSync(`${out}member4.png`, png(glyphs.mine, blue))
