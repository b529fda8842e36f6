/** The invite link and its QR code, drawn on the device. */
import QRCode from 'qrcode'

/** The code's side, the centre picture's side and the white frame around it, in canvas pixels. */
export const INVITE_CODE = { size: 400, picture: 100, frame: 10, radius: 10 } as const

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
  const { size, frame, radius } = INVITE_CODE
  await QRCode.toCanvas(canvas, link, { errorCorrectionLevel: 'H', margin: 0, width: size })
  const g = canvas.getContext('2d')
  const img = await loadPicture(picture)
  if (!g || !img) return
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
