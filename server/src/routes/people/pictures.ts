import { fail } from '../../lib/envelope.js'
import { parsePictures } from '../../people/public.js'

/** An address the app can show: an absolute http(s) URL or a path on this server. */
const PICTURE_ADDRESS = /^(https?:\/\/[^\s]+|\/[^\s]*)$/

/** The picture addresses of a submission, or a refusal that names what is wrong with them. */
export function picturesOrFail(text: string, max: number): string[] {
  const pictures = parsePictures(text, max)
  if (pictures === null || (pictures !== 'too-many' && !pictures.every((p) => PICTURE_ADDRESS.test(p)))) throw fail('图片格式不正确')
  if (pictures === 'too-many') throw fail(`最多上传${max}张照片`)
  return pictures
}
