export interface PictureSaver {
  /** Puts a picture where the user keeps pictures; resolves true once it is saved. */
  savePicture(picture: Blob, name: string): Promise<boolean>
}

/** In a browser the picture is downloaded as a file with the given name. */
export const webPictureSaver: PictureSaver = {
  async savePicture(picture, name) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false
    const url = URL.createObjectURL(picture)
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
      // After the click has started the download.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    }
  },
}
