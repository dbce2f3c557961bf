// QR pictures: the SVG of a ticket or gift code the buyer shows at the gate, and the JPEG of a
// payment page's address an adviser shows the client.
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'

/** A QR code of `code` as an SVG data address. */
export function qrPicture(code: string): Promise<string> {
  return QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }).then(
    (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
  )
}

/** A QR code of `text` as a JPEG in Base64: black modules on white with a quiet zone. */
export function qrJpegBase64(text: string, scale = 8, margin = 4): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + margin * 2) * scale
  const pixels = Buffer.alloc(side * side * 4, 255)
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue
      for (let y = 0; y < scale; y++) {
        const top = ((row + margin) * scale + y) * side
        for (let x = 0; x < scale; x++) {
          const at = (top + (column + margin) * scale + x) * 4
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
        }
      }
    }
  }
  return jpeg.encode({ data: pixels, width: side, height: side }, 90).data.toString('base64')
}
