/** The invite link and its QR code, drawn on the device. */
import QRCode from 'qrcode'

/**
 * The code's side, the centre picture's side and the white frame around it, and the border line
 * around the whole code, in canvas pixels. The code itself has no margin; `gap` keeps white
 * between it and the border line, since a scanner needs light around the code to find it.
 */
export const INVITE_CODE = { size: 400, picture: 100, frame: 10, radius: 10, border: 6, borderOpacity: 0.6, gap: 8 } as const

/** Colour of the border line (drawn at `borderOpacity`): the palette's primary colour. */
const borderColour = (): string => getComputedStyle(document.documentElement).getPropertyValue('--pv-primary').trim() || 'black'

/** The link a friend opens: the share base with the inviter's id as `invite_code`. */
export function inviteLink(shareBase: string, userId: number | string): string {
  return `${shareBase}?invite_code=${encodeURIComponent(String(userId))}`
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, side: number, r: number): void {
  g.beginPath()
  g.roundRect(x, y, side, side, r)
}

function loadPicture(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(undefined)
    img.src = src
  })
}

/**
 * Draws `link` as a QR code on `canvas` with the highest error correction, so the centre picture
 * (in a white rounded frame) covers only what the code can spare.
 */
export async function drawInviteCode(canvas: HTMLCanvasElement, link: string, picture: string): Promise<void> {
  const { size, frame, radius, border, borderOpacity, gap } = INVITE_CODE
  const code = document.createElement('canvas')
  await QRCode.toCanvas(code, link, { errorCorrectionLevel: 'H', margin: 0, width: size })
  const inset = border + gap
  canvas.width = code.width + 2 * inset
  canvas.height = code.height + 2 * inset
  const g = canvas.getContext('2d')
  if (!g) return
  // White inside the rounded border only: the corners outside it stay clear.
  g.fillStyle = 'white'
  g.beginPath()
  g.roundRect(0, 0, canvas.width, canvas.height, radius + border)
  g.fill()
  g.drawImage(code, inset, inset)
  g.save()
  g.globalAlpha = borderOpacity
  g.strokeStyle = borderColour()
  g.lineWidth = border
  g.beginPath()
  g.roundRect(border / 2, border / 2, canvas.width - border, canvas.height - border, radius)
  g.stroke()
  g.restore()
  const img = await loadPicture(picture)
  if (!img) return
  const side = INVITE_CODE.picture
  const at = (canvas.width - side) / 2
  g.fillStyle = 'white'
  roundedRect(g, at - frame, at - frame, side + 2 * frame, radius)
  g.fill()
  g.save()
  roundedRect(g, at, at, side, radius)
  g.clip()
  g.drawImage(img, at, at, side, side)
  g.restore()
}

/** The drawn code as a PNG picture, or undefined when the canvas cannot give one. */
export function codePicture(canvas: HTMLCanvasElement): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png')
    } catch {
      // A canvas tainted by a picture from another origin gives nothing.
      resolve(undefined)
    }
  })
}
