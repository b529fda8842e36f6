/**
 * Picture and video pickers, from the album or the camera.
 *
 * The web implementation first shows a small action sheet ("拍照" / "从相册选择"): the tap on
 * it is the user gesture that a browser requires before it opens its file chooser, which
 * matters when a permission dialog came before.
 */
import { openSheet } from './sheet'

export type MediaSource = 'album' | 'camera'

export interface PickImagesOptions {
  /** At most this many pictures are returned. */
  count: number
  sources?: readonly MediaSource[]
}

export interface PickVideoOptions {
  sources?: readonly MediaSource[]
}

export interface MediaPicker {
  /** The chosen pictures in the order chosen; empty when the user cancelled. */
  pickImages(opts: PickImagesOptions): Promise<File[]>
  /** The chosen video, or null when the user cancelled. */
  pickVideo(opts?: PickVideoOptions): Promise<File | null>
}

const BOTH: readonly MediaSource[] = ['camera', 'album']
const SOURCE_LABEL: Record<MediaSource, string> = { camera: '拍照', album: '从相册选择' }

/** Shows the source choice; resolves null on cancel. */
export function chooseSource(sources: readonly MediaSource[]): Promise<MediaSource | null> {
  if (sources.length === 1) return Promise.resolve(sources[0] ?? null)
  return new Promise((resolve) => {
    const { panel, close } = openSheet('', 'background:var(--pv-ink);overflow:hidden', () => finish(null))
    const row = (text: string, gap: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `display:block;width:100%;border:0;background:var(--pv-surface);font-size:calc(32 * var(--rpx));line-height:calc(100 * var(--rpx));color:var(--pv-text);${gap ? 'margin-top:calc(16 * var(--rpx))' : 'border-bottom:1px solid var(--pv-line)'}`
      panel.appendChild(b)
      return b
    }
    function finish(choice: MediaSource | null) {
      close()
      resolve(choice)
    }
    for (const s of sources) row(SOURCE_LABEL[s], false).addEventListener('click', () => finish(s))
    row('取消', true).addEventListener('click', () => finish(null))
  })
}

/** Opens the browser's file chooser; resolves the chosen files, empty on cancel. */
export function openFileChooser(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export const webPicker: MediaPicker = {
  async pickImages({ count, sources = BOTH }) {
    const source = await chooseSource(sources)
    if (!source) return []
    const files = await openFileChooser('image/*', source === 'album' && count > 1, source === 'camera')
    return files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, Math.max(0, count))
  },
  async pickVideo({ sources = BOTH } = {}) {
    const source = await chooseSource(sources)
    if (!source) return null
    const files = await openFileChooser('video/*', false, source === 'camera')
    return files[0] ?? null
  },
}
