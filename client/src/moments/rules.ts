/** The rules of the moments screens that are plain functions: avatar taps, publishing, comments. */
import type { CommentBody, MomentBody, MomentReportBody, UserReportBody } from '@contract/moments'
import type { MomentRecord } from '@contract/people'
import { pageUrl } from '@/app/routes'

export const MOMENT_TEXTS = {
  customerService: '客服不能查看',
  sameSex: '同性别无法查看',
  nothingToPublish: '请输入内容后再发布',
  tooManyPictures: '最多上传9张照片',
  emptyComment: '评论内容不能为空',
  commentPlaceholder: '走心评论,说点好听的~',
  uploadFailed: '图片上传失败',
  tooManyReportPictures: '最多上传6张',
  emptyMomentReport: '举报信息不能为空',
  momentReportSuffix: ',等待审核员处理',
} as const

export const AUDIT_LABELS: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '审核失败' }

/** What tapping an author's avatar does: a toast, or the profile to open. */
export function avatarTap(
  m: Pick<MomentRecord, 'userId' | 'userSex'>,
  customerId: unknown,
  mySex: number | null | undefined,
): { toast: string } | { open: string } {
  if (customerId !== '' && customerId !== null && customerId !== undefined && String(customerId) === String(m.userId)) {
    return { toast: MOMENT_TEXTS.customerService }
  }
  if (m.userSex === mySex) return { toast: MOMENT_TEXTS.sameSex }
  return { open: pageUrl('pages/commodity/userinfo', { id: m.userId }) }
}

export function publishBody(text: string, pictures: readonly string[]): { body: MomentBody } | { refusal: string } {
  if (text === '' && pictures.length === 0) return { refusal: MOMENT_TEXTS.nothingToPublish }
  return { body: { image: JSON.stringify(pictures), content: text } }
}

export const replyPlaceholder = (nickname: string) => `回复@${nickname}：`

/** The comment to send: a reply carries its placeholder in front of the text. */
export function commentBody(
  momentId: number,
  text: string,
  reply: { id: number; placeholder: string } | null,
): { body: CommentBody } | { refusal: string } {
  if (text === '') return { refusal: MOMENT_TEXTS.emptyComment }
  return {
    body: {
      userDynamicId: momentId,
      parentId: reply ? reply.id : null,
      content: reply ? reply.placeholder + text : text,
    },
  }
}

export function userReportBody(toUserId: number, text: string, pictures: readonly string[]): { body: UserReportBody } | { refusal: string } {
  if (text === '' && pictures.length === 0) return { refusal: MOMENT_TEXTS.nothingToPublish }
  return { body: { picUrl: JSON.stringify(pictures), content: text, toUserId } }
}

/** A moment report never carries pictures on this screen. */
export function momentReportBody(m: Pick<MomentRecord, 'id' | 'userId'>, text: string): { body: MomentReportBody } | { refusal: string } {
  if (text === '') return { refusal: MOMENT_TEXTS.emptyMomentReport }
  return { body: { id: m.id, userId: m.userId, content: text, picUrl: '[]' } }
}

/** "170cm", or nothing when the value is missing. */
export const withUnit = (value: number | null | undefined, unit: string): string => (value === null || value === undefined || value === 0 ? '' : `${value}${unit}`)
