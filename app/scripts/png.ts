// A plain RGBA PNG writer for pictures the project makes itself (tab icons, test pictures).
import { deflateSync } from 'node:zlib'

/**
 * Red, green, blue and alpha, stored as bytes; encodePng drops the fourth value when alpha is
 * false.
 */
export type Pixel = (x: number, y: number) => [number, number, number, number]

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  // XOR gives a signed 32-bit number; >>> 0 makes it unsigned, because writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  // The checksum covers type and data but not the length, so these two are joined before crc32
  // runs.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const check = Buffer.alloc(4)
  check.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, check])
}

/** `alpha: false` writes RGB only (the stores refuse app icons with an alpha channel). */
export function encodePng(width: number, height: number, pixel: Pixel, alpha = true): Buffer {
  const channels = alpha ? 4 : 3
  // The extra byte per row is the filter type, left at 0 (none) by alloc. A 3-pixel RGBA row takes
  // 13 bytes, so row 2 starts at 26 and its pixels at 27.
  const raw = Buffer.alloc((width * channels + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1)
    for (let x = 0; x < width; x++) raw.set(pixel(x, y).slice(0, channels), row + 1 + x * channels)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
