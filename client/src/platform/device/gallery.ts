export interface PictureSaver {
  /** Puts a picture where the user keeps pictures; resolves true once it is saved. */
  savePicture(picture: Blob, name: string): Promise<boolean>
}

/**
 * Hands a file to the browser as a download under `name`; false where the page cannot (no
 * document). The web's way of keeping a picture or an upgrade package.
 */
export function saveAsDownload(file: Blob, name: string): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false
  const url = URL.createObjectURL(file)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } finally {
    // The browser reads the object URL when the click is handled; give it a moment before freeing it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  }
}

/** In a browser the picture is downloaded as a file with the given name. */
export const webPictureSaver: PictureSaver = {
  savePicture: (picture, name) => Promise.resolve(saveAsDownload(picture, name)),
}
