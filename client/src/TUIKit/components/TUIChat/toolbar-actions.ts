/** The five toolbar buttons: pictures and videos from camera or album, and the current position. */
import { engine } from '@/im'
import { device, type MediaSource } from '@/platform/device'
import { navigateBack } from '@/platform'
import { PICTURE_PROMPT, VIDEO_PROMPT, withFirstUsePermission, type FirstUsePrompt } from '@/app/first-use'
import { uploadAddress } from '@/app/request'
import { getStore } from '@/app/store'
import { $Toast, hideLoading, showLoading } from '@/app/toast'
import { sendTarget, type SendTarget } from './send-target'

export const LOCATION_PROMPT: FirstUsePrompt = {
  flag: 'isFirstVisit',
  title: '位置权限',
  message: 'Pravelo需要获取您的位置信息，以便为您提供更加个性化、精准的服务。您可以在应用的设置中查看和管理已授权的位置权限',
  permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
}

export const LOCATION_DESCRIPTION = '当前位置'
const SENDING_MS = 500
const BACK_AFTER_MS = 500

export type ToolbarAction = 'camera' | 'album' | 'videoAlbum' | 'videoCamera' | 'location'

export const TOOLBAR_BUTTONS: readonly { action: ToolbarAction; title: string; icon: string }[] = [
  { action: 'camera', title: '拍照', icon: 'photograph' },
  { action: 'album', title: '图片', icon: 'photo-o' },
  { action: 'videoAlbum', title: '视频', icon: 'video-o' },
  { action: 'videoCamera', title: '录制', icon: 'tv-o' },
  { action: 'location', title: '位置', icon: 'location-o' },
]


async function sendPicture(source: MediaSource): Promise<void> {
  const [file] = await device.picker.pickImages({ count: 1, sources: [source] })
  const target = sendTarget()
  if (!file || !target) return
  await engine.sendImageMessage({ ...target, payload: { file } }).catch(() => undefined)
}

/** The first frame of a video as a JPEG, uploaded; empty when it cannot be drawn. */
export async function videoSnapshot(file: Blob): Promise<{ url: string; duration: number }> {
  const src = URL.createObjectURL(file)
  try {
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'auto'
    video.src = src
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve()
      video.onerror = () => reject(new Error('video not readable'))
      setTimeout(() => reject(new Error('video not readable in time')), 5000)
    })
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth || 240
    canvas.height = video.videoHeight || 400
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
    const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    const url = jpeg ? ((await uploadAddress(jpeg)) ?? '') : ''
    return { url, duration: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0 }
  } catch {
    return { url: '', duration: 0 }
  } finally {
    URL.revokeObjectURL(src)
  }
}

async function sendVideo(source: MediaSource): Promise<void> {
  const file = await device.picker.pickVideo({ sources: [source] })
  const target = sendTarget()
  if (!file || !target) return
  const snap = await videoSnapshot(file)
  const tempFilePath = URL.createObjectURL(file)
  const payload = { file: { tempFilePath, thumbTempFilePath: snap.url, duration: snap.duration, size: file.size, name: file.name } }
  await engine.sendVideoMessage({ ...target, payload }).catch(() => undefined)
}

/** Set once a result toast replaced the loading indicator, which must then stay closed by it. */
let answered = false

/**
 * The position goes where every other send goes: the conversation the chat page shows, group or
 * one-to-one (whose peer is the one `nowUserID` names). The stored peer alone would send it to
 * the last one-to-one partner, or to nobody, from a group chat.
 */
async function readPositionAndSend(target: SendTarget): Promise<void> {
  const at = await device.locator.getPosition()
  answered = true
  if (!at.ok) {
    $Toast('获取位置失败', { duration: 1000 })
    return
  }
  const { longitude, latitude } = at.position
  try {
    await engine.sendLocationMessage({ ...target, payload: { description: LOCATION_DESCRIPTION, longitude, latitude } })
  } catch {
    hideLoading()
    return // A failed send shows nothing and the screen stays.
  }
  $Toast('发送成功', { duration: 500 })
  setTimeout(() => void navigateBack(), BACK_AFTER_MS)
}

async function sendLocation(): Promise<void> {
  // Taken at the tap: the conversation the user was looking at when asking to send.
  const target = sendTarget()
  if (!target) return
  const direct = getStore('isFirstVisit')
  if (direct === '2' || (direct as unknown) === 2) {
    answered = false
    showLoading('发送中')
    setTimeout(() => !answered && hideLoading(), SENDING_MS)
    return readPositionAndSend(target)
  }
  await withFirstUsePermission(LOCATION_PROMPT, () => readPositionAndSend(target))
}

export function runToolbarAction(action: ToolbarAction): Promise<unknown> {
  switch (action) {
    case 'camera':
      return withFirstUsePermission(PICTURE_PROMPT, () => sendPicture('camera'))
    case 'album':
      return withFirstUsePermission(PICTURE_PROMPT, () => sendPicture('album'))
    case 'videoAlbum':
      return withFirstUsePermission(VIDEO_PROMPT, () => sendVideo('album'))
    case 'videoCamera':
      return withFirstUsePermission(VIDEO_PROMPT, () => sendVideo('camera'))
    case 'location':
      return sendLocation()
  }
}
