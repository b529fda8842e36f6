import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { EVENT, TYPES } from '../../im-client/src/types.js'
import { IM_ERR } from '../../contract/im.js'
import { sendSystemNotice } from '../src/im/index.js'
import { createSession } from '../src/auth/sessions.js'
import { PNG_1PX } from './helpers.js'
import { accounts, inbox, newClient, nextEvent, sig, signedIn, until, useImServer } from './im-helpers.js'

const im = useImServer()
const client = async (id: string) => {
  const c = await signedIn(im.url, id)
  im.clients.push(c)
  return c
}

describe('delivery', () => {
  it('carries messages both ways with sender, flow and conversation', async () => {
    const a = await client('101')
    const b = await client('102')
    const gotA = inbox(a)
    const gotB = inbox(b)
    const m = a.createTextMessage({ to: '102', conversationType: TYPES.CONV_C2C, payload: { text: '你好' } })
    const r = await a.sendMessage(m)
    expect(r.data.message).toMatchObject({ status: 'success', flow: 'out', conversationID: 'C2C102', seq: 1 })
    await until(() => gotB.length === 1)
    expect(gotB[0]).toMatchObject({ ID: m.ID, random: m.random, from: '101', flow: 'in', conversationID: 'C2C101', type: 'text', payload: { text: '你好' } })
    await b.sendMessage(b.createTextMessage({ to: '101', conversationType: TYPES.CONV_C2C, payload: { text: '在' } }))
    await until(() => gotA.length === 1)
    expect(gotA[0]).toMatchObject({ from: '102', conversationID: 'C2C102', seq: 2 })
  })
})

describe('senders', () => {
  it('carry the nickname and picture of their account', async () => {
    const r = await sql<{ id: number }>`insert into users (nickname, avatar, created_at) values ('小明', '/u/a.png', ${Date.now()}) returning id`.execute(im.app.db)
    const id = String(r.rows[0].id)
    const a = await client(id)
    const b = await client('172')
    const got = inbox(b)
    await a.sendMessage(a.createTextMessage({ to: '172', conversationType: TYPES.CONV_C2C, payload: { text: '嗨' } }))
    await until(() => got.length === 1)
    expect(got[0]).toMatchObject({ from: id, nick: '小明', avatar: '/u/a.png' })
    const conv = (await b.getConversationList()).data.conversationList.find((c) => c.conversationID === `C2C${id}`)
    expect(conv).toMatchObject({ showName: '小明', avatar: '/u/a.png' })
  })
})

describe('media', () => {
  it('sends a picture through the upload plug-in to the upload endpoint and delivers its address', async () => {
    const r = await sql<{ id: number }>`insert into users (nickname, avatar, created_at) values ('拍照的人', '', ${Date.now()}) returning id`.execute(im.app.db)
    const uid = r.rows[0].id
    const token = await createSession(im.app.db, uid, Date.now())
    const base = im.url.replace('ws:', 'http:').replace(/\/im$/, '')
    const a = await client(String(uid))
    a.registerPlugin({
      upload: {
        async upload(file, onProgress) {
          const form = new FormData()
          form.append('file', file as Blob, 'p.png')
          const res = await fetch(`${base}/v1/info/file/upload/`, { method: 'POST', headers: { authorization: token }, body: form })
          const answer = JSON.parse(await res.text()) as { code: number; data: string; msg: string }
          if (answer.code !== 200) throw { code: 4004, message: answer.msg }
          onProgress?.(1)
          return answer.data
        },
      },
    })
    const b = await client('182')
    const got = inbox(b)
    const m = a.createImageMessage({ to: '182', conversationType: TYPES.CONV_C2C, payload: { file: new Blob([PNG_1PX], { type: 'image/png' }) } })
    expect(m.progress).toBe(0)
    await a.sendMessage(m)
    expect(m).toMatchObject({ status: 'success', progress: 1 })
    await until(() => got.length === 1)
    const address = String(got[0].payload.url)
    expect(address).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
    expect(Buffer.from(await (await fetch(address)).arrayBuffer())).toEqual(PNG_1PX)

    // A file the endpoint refuses fails the send with the uploader's code; nothing is delivered.
    const bad = a.createImageMessage({ to: '182', conversationType: TYPES.CONV_C2C, payload: { file: new Blob(['not a picture']) } })
    await expect(a.sendMessage(bad)).rejects.toMatchObject({ code: 4004 })
    expect(bad.status).toBe('fail')
  })
})

describe('offline delivery and conversations', () => {
  it('keeps messages for an offline user, in order, with unread counts that reading clears', async () => {
    const a = await client('111')
    await accounts(im.url, '112')
    for (const text of ['一', '二', '三']) await a.sendMessage(a.createTextMessage({ to: '112', conversationType: TYPES.CONV_C2C, payload: { text } }))
    const b = newClient(im.url)
    im.clients.push(b)
    const got = inbox(b)
    await b.login({ userID: '112', userSig: sig('112') })
    await until(() => got.length === 3)
    expect(got.map((m) => m.payload.text)).toEqual(['一', '二', '三'])

    const list = (await b.getConversationList()).data.conversationList
    const conv = list.find((c) => c.conversationID === 'C2C111')
    expect(conv).toMatchObject({ type: 'C2C', unreadCount: 3, lastMessage: { payload: { text: '三' } } })
    expect(b.getTotalUnreadCount()).toBe(3)
    // The sender's own row has the last message and nothing unread.
    expect((await a.getConversationList()).data.conversationList.find((c) => c.conversationID === 'C2C112')).toMatchObject({ unreadCount: 0 })

    await b.setMessageRead({ conversationID: 'C2C111' })
    await b.logout()
    // A new sign-in after acknowledging gets nothing again, and the count stays cleared.
    const b2 = newClient(im.url)
    im.clients.push(b2)
    const again = inbox(b2)
    await b2.login({ userID: '112', userSig: sig('112') })
    const list2 = (await b2.getConversationList()).data.conversationList
    expect(list2.find((c) => c.conversationID === 'C2C111')?.unreadCount).toBe(0)
    await new Promise((r) => setTimeout(r, 100))
    expect(again).toEqual([])
  })

  it('pages history backwards and searches by type and time', async () => {
    const a = await client('121')
    await accounts(im.url, '122')
    for (let i = 0; i < 5; i++) await a.sendMessage(a.createTextMessage({ to: '122', conversationType: TYPES.CONV_C2C, payload: { text: `t${i}` } }))
    await a.sendMessage(a.createLocationMessage({ to: '122', conversationType: TYPES.CONV_C2C, payload: { description: '当前位置', longitude: 116.4, latitude: 39.9 } }))
    const p1 = (await a.getMessageList({ conversationID: 'C2C122', count: 4 })).data
    expect(p1.messageList.map((m) => m.seq)).toEqual([3, 4, 5, 6])
    expect(p1.isCompleted).toBe(false)
    const p2 = (await a.getMessageList({ conversationID: 'C2C122', count: 4, nextReqMessageID: p1.nextReqMessageID })).data
    expect(p2.messageList.map((m) => m.payload.text)).toEqual(['t0', 't1'])
    expect(p2.isCompleted).toBe(true)

    const loc = (await a.searchMessages({ types: [TYPES.MSG_LOCATION] })).data.messageList
    expect(loc.map((m) => m.payload.description)).toEqual(['当前位置'])
    const words = (await a.searchMessages({ keyword: 't3' })).data.messageList
    expect(words.map((m) => m.payload.text)).toEqual(['t3'])
    // Field names of the stored message are not words of it; LIKE wildcards are plain characters.
    expect((await a.searchMessages({ keyword: 'text' })).data.messageList).toEqual([])
    expect((await a.searchMessages({ keyword: '%' })).data.messageList).toEqual([])
    expect((await a.searchMessages({ keyword: '位置' })).data.messageList.map((m) => m.type)).toEqual(['location'])
    const future = (await a.searchMessages({ from: Math.floor(Date.now() / 1000) + 3600 })).data.messageList
    expect(future).toEqual([])
    // Another user's search and history never show this conversation.
    const c = await client('123')
    expect((await c.searchMessages({ keyword: 't3' })).data.messageList).toEqual([])
    expect((await c.getMessageList({ conversationID: 'C2C121' })).data.messageList).toEqual([])
  })

  it('delivers to a user signed in again elsewhere, and hands out repeats of a resend once', async () => {
    const a = await client('131')
    const b = await client('132')
    const got = inbox(b)
    const m = a.createTextMessage({ to: '132', conversationType: TYPES.CONV_C2C, payload: { text: 'once' } })
    const first = await a.sendMessage(m)
    // The same message ID sent again (a resend after a lost answer) is stored once.
    const again = a.createTextMessage({ to: '132', conversationType: TYPES.CONV_C2C, payload: { text: 'once' } })
    again.ID = m.ID
    const second = await a.sendMessage(again)
    expect(second.data.message.seq).toBe(first.data.message.seq)
    await new Promise((r) => setTimeout(r, 100))
    expect(got.map((x) => x.ID)).toEqual([m.ID])
  })
})

describe('blocks', () => {
  it('stop one-to-one messages both ways, with their own code for the sender, and no one else', async () => {
    const person = async (nick: string) =>
      String((await sql<{ id: number }>`insert into users (nickname, avatar, created_at) values (${nick}, '', ${Date.now()}) returning id`.execute(im.app.db)).rows[0].id)
    const [x, y, z] = [await person('甲'), await person('乙'), await person('丙')]
    const [a, b, c] = [await client(x), await client(y), await client(z)]
    const [gotA, gotB] = [inbox(a), inbox(b)]
    const token = await createSession(im.app.db, Number(x), Date.now())
    const blocked = await im.app.inject({ method: 'GET', url: `/v1/user/black/do/block?userId=${y}`, headers: { authorization: token } })
    expect(blocked.json()).toMatchObject({ code: 200 })

    const text = (from: typeof a, to: string) => from.sendMessage(from.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: '在吗' } }))
    await expect(text(a, y), 'from the one who blocked').rejects.toMatchObject({ code: IM_ERR.BLOCKED })
    await expect(text(b, x), 'from the one blocked').rejects.toMatchObject({ code: IM_ERR.BLOCKED })
    await text(c, x)
    await text(c, y)
    await until(() => gotA.length + gotB.length >= 2)
    expect([...gotA, ...gotB].map((m) => m.from)).toEqual([z, z])
    const stored = await im.app.db.selectFrom('im_messages').select('id').where('from_user', 'in', [x, y]).execute()
    expect(stored).toEqual([])
  })
})

describe('system notices', () => {
  it('come from the admin account, from server code and from the token-protected route', async () => {
    const b = await client('141')
    const got = inbox(b)
    await sendSystemNotice(im.app, 141, '审核已通过')
    const port = new URL(im.url).port
    const post = (token: string) =>
      fetch(`http://127.0.0.1:${port}/im/admin/notice`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-token': token },
        body: JSON.stringify({ userID: '141', text: '欢迎' }),
      })
    expect((await post('wrong')).status).toBe(401)
    expect((await post('adm-token')).status).toBe(200)
    await until(() => got.length === 2)
    expect(got.map((m) => [m.from, m.conversationID, m.payload.text])).toEqual([
      ['admin', 'C2Cadmin', '审核已通过'],
      ['admin', 'C2Cadmin', '欢迎'],
    ])
  })
})

describe('groups', () => {
  it('delivers group messages to members only and lets only the owner edit name and notice', async () => {
    const owner = await client('151')
    const member = await client('152')
    const outsider = await client('153')
    const got = inbox(member)
    const { group } = (await owner.createGroup({ type: TYPES.GRP_WORK, name: '周末爬山', memberList: ['152'] })).data
    expect(group).toMatchObject({ type: 'Work', ownerID: '151', memberCount: 2 })
    await owner.sendMessage(owner.createTextMessage({ to: group.groupID, conversationType: TYPES.CONV_GROUP, payload: { text: '集合' } }))
    await until(() => got.length === 1)
    expect(got[0]).toMatchObject({ conversationID: `GROUP${group.groupID}`, from: '151', flow: 'in' })

    const refused = outsider.sendMessage(outsider.createTextMessage({ to: group.groupID, conversationType: TYPES.CONV_GROUP, payload: { text: 'x' } }))
    await expect(refused).rejects.toMatchObject({ code: IM_ERR.FORBIDDEN })
    await expect(outsider.getMessageList({ conversationID: `GROUP${group.groupID}` })).rejects.toMatchObject({ code: IM_ERR.FORBIDDEN })
    await expect(outsider.joinGroup({ groupID: group.groupID })).rejects.toMatchObject({ code: IM_ERR.FORBIDDEN })
    await expect(member.updateGroupProfile({ groupID: group.groupID, name: '改名' })).rejects.toMatchObject({ code: IM_ERR.FORBIDDEN })
    const edited = (await owner.updateGroupProfile({ groupID: group.groupID, name: '周日爬山', notification: '八点出发' })).data.group
    expect(edited).toMatchObject({ name: '周日爬山', notification: '八点出发' })
    expect((await member.getGroupList()).data.groupList.map((g) => g.name)).toEqual(['周日爬山'])

    // A public group takes a request that only its owner lets in.
    const open = (await owner.createGroup({ type: TYPES.GRP_PUBLIC, name: '城市徒步' })).data.group
    expect((await outsider.joinGroup({ groupID: open.groupID })).data.status).toBe('pending')
    await expect(outsider.getMessageList({ conversationID: `GROUP${open.groupID}` })).rejects.toMatchObject({ code: IM_ERR.FORBIDDEN })
    await expect(member.getGroupApplicationList({ groupID: open.groupID })).rejects.toMatchObject({ code: IM_ERR.FORBIDDEN })
    expect((await owner.getGroupApplicationList({ groupID: open.groupID })).data.applicationList.map((a) => a.userID)).toEqual(['153'])
    await owner.handleGroupApplication({ groupID: open.groupID, userID: '153', handleAction: 'Agree' })
    expect((await outsider.getGroupList()).data.groupList.map((g) => g.groupID)).toContain(open.groupID)
    await expect(owner.handleGroupApplication({ groupID: open.groupID, userID: '153', handleAction: 'Agree' })).rejects.toMatchObject({
      code: IM_ERR.NOT_FOUND,
    })

    // Meeting groups can be joined freely; live-stream groups keep no history.
    const meeting = (await owner.createGroup({ type: TYPES.GRP_MEETING, name: '会议' })).data.group
    await outsider.joinGroup({ groupID: meeting.groupID })
    const live = (await owner.createGroup({ type: TYPES.GRP_AVCHATROOM, name: '直播' })).data.group
    await owner.sendMessage(owner.createTextMessage({ to: live.groupID, conversationType: TYPES.CONV_GROUP, payload: { text: '弹幕' } }))
    expect((await owner.getMessageList({ conversationID: `GROUP${live.groupID}` })).data.messageList).toEqual([])
  })
})

describe('typing and contacts', () => {
  it('passes the typing state to the peer and keeps a friend list', async () => {
    const a = await client('161')
    const b = await client('162')
    const typing = nextEvent<{ conversationID: string; typing: boolean }>(b, EVENT.TYPING_STATUS_CHANGED)
    a.setTyping('C2C162', true)
    expect(await typing).toMatchObject({ conversationID: 'C2C161', typing: true })
    await a.addFriend({ to: '162' })
    expect((await a.getFriendList()).data.map((f) => f.userID)).toEqual(['162'])
    await a.deleteFriend({ userID: '162' })
    expect((await a.getFriendList()).data).toEqual([])
  })
})
