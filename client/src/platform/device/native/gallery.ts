import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { PictureSaver } from '../gallery'

/** The picture's bytes as base64, the form the file plug-in writes. */
export async function base64Of(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** Saves pictures into the app's documents folder, which the system's file and photo apps show. */
export function createNativePictureSaver(filesystem: Pick<FilesystemPlugin, 'writeFile'>): PictureSaver {
  return {
    async savePicture(picture, name) {
      try {
        await filesystem.writeFile({ path: name, data: await base64Of(picture), directory: Directory.Documents, recursive: true })
        return true
      } catch {
        // No room left, or the folder refused the write.
        return false
      }
    },
  }
}
