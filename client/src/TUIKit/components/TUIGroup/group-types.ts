// The group kinds offered at group creation, in the order offered.
import { TYPES, type GroupType } from '@/im'

const env = import.meta.env

/** Where the kind icons live (`<base>/im/assets/images/<file>`); the same origin unless set. */
export const GROUP_ICON_BASE = (env.VITE_IM_ASSET_BASE ?? '').replace(/\/$/, '')
/** The IM product documentation the rules link to; no link when unset. */
export const GROUP_DOC_URL = env.VITE_IM_DOC_URL ?? ''
export const DOC_LINK_TEXT = '产品文档'

export interface GroupTypeOption {
  label: string
  type: GroupType
  icon: string
  rule: string
}

const icon = (file: string) => `${GROUP_ICON_BASE}/im/assets/images/${file}`

export const GROUP_TYPE_OPTIONS: readonly GroupTypeOption[] = [
  {
    label: '陌生人社交群',
    type: TYPES.GRP_PUBLIC,
    icon: icon('Public.svg'),
    rule: '类似常见社交软件中的兴趣群，创建后群主可以指定群管理员，用户搜索群 ID 发起加群申请后，需要群主或管理员审批通过才能入群。详见',
  },
  {
    label: '临时会议群',
    type: TYPES.GRP_MEETING,
    icon: icon('Meeting.svg'),
    rule: '创建后可以随意进出，且支持查看入群前消息；适合用于音视频会议场景、在线教育场景等与实时音视频产品结合的场景。详见',
  },
  {
    label: '好友工作群',
    type: TYPES.GRP_WORK,
    icon: icon('Work.svg'),
    rule: '类似常见聊天软件中的普通群，创建后仅支持已在群内的好友邀请加群，且无需被邀请方同意或群主审批。详见',
  },
  {
    label: '直播群',
    type: TYPES.GRP_AVCHATROOM,
    icon: icon('AVChatroom.svg'),
    rule: '创建后可以随意进出，没有群成员数量上限，但不支持历史消息存储；适合与直播产品结合，用于弹幕聊天场景。详见',
  },
  {
    label: '社群',
    type: TYPES.GRP_COMMUNITY,
    icon: icon('Community.png'),
    rule: '创建后可以随意进出，最多支持100000人，支持历史消息存储，用户搜索群 ID 发起加群申请后，无需管理员审批即可进群。详见',
  },
]
