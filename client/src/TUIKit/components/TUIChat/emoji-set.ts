/**
 * The emoji set of the chat: a basic group inserted into texts as "[name]" and a group of big
 * emoji sent as face messages.
 *
 * Pictures: Twemoji graphics (CC-BY 4.0, by Twitter, Inc. and other contributors) from the
 * npm package @twemoji/svg (MIT). The build copies the pictures of EMOJI_CODES into
 * EMOJI_DIR (vite.config.ts), so they are fetched only when shown and the home tab loads none.
 */
export const EMOJI_DIR = 'static/emoji'

const pictureOf = (code: string): string => `${EMOJI_DIR}/${code}.svg`

export type EmojiGroupKind = 'basic' | 'big' | 'custom'

export interface EmojiGroup {
  kind: EmojiGroupKind
  /** Index carried by the face messages of this group. */
  index: number
  keys: string[]
  /** Display names of the keys (basic group). */
  names: Record<string, string>
  /** Picture address of each key. */
  pictures: Record<string, string>
}

const BASIC: [string, string][] = [
  ['1f642', '微笑'], ['1f600', '大笑'], ['1f602', '笑哭'], ['1f60a', '开心'], ['1f60d', '色'], ['1f618', '飞吻'],
  ['1f61c', '调皮'], ['1f60e', '酷'], ['1f914', '思考'], ['1f633', '脸红'], ['1f62d', '大哭'], ['1f622', '流泪'],
  ['1f620', '生气'], ['1f621', '发怒'], ['1f631', '惊恐'], ['1f62e', '惊讶'], ['1f634', '睡'], ['1f637', '口罩'],
  ['1f92d', '偷笑'], ['1f644', '白眼'], ['1f60f', '得意'], ['1f61e', '失望'], ['1f613', '汗'], ['1f970', '爱你'],
  ['1f44d', '赞'], ['1f44e', '踩'], ['1f44f', '鼓掌'], ['1f64f', '拜托'], ['1f44c', '好的'], ['270c', '胜利'],
  ['1f4aa', '加油'], ['1f91d', '握手'], ['2764', '爱心'], ['1f494', '心碎'], ['1f339', '玫瑰'], ['1f381', '礼物'],
  ['1f389', '庆祝'], ['2600', '太阳'], ['1f319', '月亮'], ['1f37a', '啤酒'], ['2615', '咖啡'], ['1f382', '蛋糕'],
]
const BIG = ['1f436', '1f431', '1f43c', '1f430', '1f98a', '1f43b', '1f428', '1f42f', '1f981', '1f438', '1f427', '1f984']

/** The pictures the build copies: every code of both groups. */
export const EMOJI_CODES: readonly string[] = [...BASIC.map(([code]) => code), ...BIG]

const keyOf = (name: string) => `[${name}]`

const basicGroup: EmojiGroup = {
  kind: 'basic',
  index: 0,
  keys: BASIC.map(([, name]) => keyOf(name)),
  names: Object.fromEntries(BASIC.map(([, name]) => [keyOf(name), name])),
  pictures: Object.fromEntries(BASIC.map(([code, name]) => [keyOf(name), pictureOf(code)])),
}

const bigGroup: EmojiGroup = {
  kind: 'big',
  index: 1,
  keys: BIG,
  names: {},
  pictures: Object.fromEntries(BIG.map((code) => [code, pictureOf(code)])),
}

export const EMOJI_GROUPS: readonly EmojiGroup[] = [basicGroup, bigGroup]

/** Picture of a basic emoji key ("[微笑]"), or undefined. */
export function basicEmojiPicture(key: string): string | undefined {
  return basicGroup.pictures[key]
}

/** Picture of a face message (group index and key), or undefined. */
export function facePicture(index: unknown, key: unknown): string | undefined {
  const group = EMOJI_GROUPS.find((g) => g.index === Number(index))
  return group && typeof key === 'string' ? group.pictures[key] : undefined
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; key: string; url: string }

/** A text split into plain runs and the basic emoji it holds. */
export function splitEmojiText(text: string): TextPiece[] {
  const out: TextPiece[] = []
  let last = 0
  for (const m of text.matchAll(/\[[^[\]]{1,8}\]/g)) {
    const url = basicEmojiPicture(m[0])
    if (!url) continue
    if (m.index > last) out.push({ kind: 'text', text: text.slice(last, m.index) })
    out.push({ kind: 'emoji', key: m[0], url })
    last = m.index + m[0].length
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) })
  return out
}
