import { CameraResultType, CameraSource, type CameraPlugin, type Photo } from '@capacitor/camera'
import { chooseSource, webPicker, type MediaPicker, type MediaSource } from '../pickers'

export type CameraApi = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>

export interface NativePickerParts {
  /** Reads a picture the plugin left in the app's files (its web path). */
  readFile?: (webPath: string) => Promise<Blob>
  choose?: (sources: readonly MediaSource[]) => Promise<MediaSource | null>
  /** Videos: the web view's own file chooser, which the shell backs with the system's pickers. */
  pickVideo?: MediaPicker['pickVideo']
}

const QUALITY = 80
const BOTH: readonly MediaSource[] = ['camera', 'album']

const readWebPath = async (webPath: string) => (await fetch(webPath)).blob()

function mimeOf(format: string): string {
  const f = format.toLowerCase()
  return f === 'jpg' ? 'image/jpeg' : `image/${f || 'jpeg'}`
}

/**
 * Pictures through the camera plugin: the system camera, or the system's photo picker with the
 * limit passed on (and enforced here as well: not every picker honours it). A cancelled or
 * failed picker gives no pictures.
 */
export function createNativePicker(camera: CameraApi, parts: NativePickerParts = {}): MediaPicker {
  const readFile = parts.readFile ?? readWebPath
  const choose = parts.choose ?? chooseSource
  const toFile = async (webPath: string | undefined, format: string, i: number): Promise<File | null> => {
    if (!webPath) return null
    const blob = await readFile(webPath)
    const type = blob.type || mimeOf(format)
    return new File([blob], `picture-${i + 1}.${format || 'jpg'}`, { type })
  }
  return {
    async pickImages({ count, sources = BOTH }) {
      if (count < 1) return []
      const source = await choose(sources)
      if (!source) return []
      try {
        let photos: Pick<Photo, 'webPath' | 'format'>[]
        if (source === 'camera') {
          photos = [await camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: QUALITY, correctOrientation: true })]
        } else {
          photos = (await camera.pickImages({ limit: count, quality: QUALITY, correctOrientation: true })).photos
        }
        const files = await Promise.all(photos.slice(0, count).map((p, i) => toFile(p.webPath, p.format, i)))
        return files.filter((f): f is File => f !== null)
      } catch {
        // Cancelled, refused or unreadable: the same as choosing nothing.
        return []
      }
    },
    pickVideo: parts.pickVideo ?? ((opts) => webPicker.pickVideo(opts)),
  }
}
