/**
 * The chat kit's texts by language. Keys are "<namespace>.<Chinese text>"; in Chinese a key
 * shows the text after its namespace, so the Chinese table only needs entries that differ.
 */
import type { LanguageTable } from '@/im'

export const CHAT_KIT_TEXTS: LanguageTable = {
  zh_cn: {},
  en: {
    'TUIChat.请输入消息': 'Enter a message',
    'TUIChat.发送': 'Send',
    'TUIChat.撤回': 'Recall',
    'TUIChat.复制': 'Copy',
    'TUIChat.删除': 'Delete',
    'TUIChat.转发': 'Forward',
    'TUIChat.引用': 'Quote',
    'TUIChat.图片': 'Picture',
    'TUIChat.视频': 'Video',
    'TUIChat.文件': 'File',
    'TUIChat.位置': 'Location',
    'TUIChat.按住说话': 'Hold to talk',
    'TUIChat.松开发送': 'Release to send',
    'TUIChat.对方正在输入': 'Typing...',
    'TUIConversation.消息列表': 'Messages',
    'TUIConversation.置顶聊天': 'Pin',
    'TUIConversation.取消置顶': 'Unpin',
    'TUIConversation.删除会话': 'Delete chat',
    'TUIContact.通讯录': 'Contacts',
    'TUIContact.客服号': 'Customer service',
    'TUIGroup.群聊': 'Groups',
    'TUISearch.搜索': 'Search',
  },
}
