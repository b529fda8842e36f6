/*
 * Sends bad requests to the API and expects a refusal in the usual envelope, with the HTTP status
 * repeated as its code. Most requests go through inject with a raw string payload, so broken JSON
 * reaches the server's parser exactly as written. One server with a small body limit serves the
 * whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  // The limit lies between the two long phone numbers below: 50 digits pass it and are refused as
  // a parameter, 5000 digits exceed it and give 413.
  s = await startServer({ bodyLimit: 4096 })
})
afterAll(() => s.close())

const json = 'application/json'
const login = '/v1/user/auth/login'

describe('bad input gets the envelope, never a fault', () => {
  it.each([
    ['malformed JSON', login, json, '{"userPhone": "139', 400, '请求格式错误'],
    ['a JSON array', login, json, '[1,2]', 400, '参数错误'],
    ['a JSON text', login, json, '"hello"', 400, '参数错误'],
    ['an empty body', login, json, '', 400, '参数错误'],
    ['a missing field', login, json, '{"userPhone":"13912345678"}', 400, '参数错误'],
    ['a wrong type', login, json, '{"userPhone":"13912345678","loginType":"password"}', 400, '参数错误'],
    ['an unknown login type', login, json, '{"userPhone":"13912345678","loginType":7}', 400, '参数错误'],
    ['an object for a text', login, json, '{"userPhone":{"$gt":""},"loginType":1}', 400, '参数错误'],
    ['an overlong phone', login, json, `{"userPhone":"${'1'.repeat(50)}","loginType":1}`, 400, '参数错误'],
    ['a prototype key', login, json, '{"userPhone":"13912345678","loginType":1,"__proto__":{"x":1}}', 400, '请求格式错误'],
    ['an oversized body', login, json, `{"userPhone":"${'1'.repeat(5000)}"}`, 413, '请求内容过大'],
    ['an unknown content type', login, 'application/xml', '<a/>', 415, '不支持的请求格式'],
    ['an SMS type that does not exist', '/v1/app/msg/send', json, '{"mobile":"13912345678","type":3}', 400, '参数错误'],
  ])('%s', async (_name, url, type, payload, status, msg) => {
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    // The whole body is compared, so an extra field such as a stack trace or a parser message
    // would fail the test.
    expect(res.json()).toEqual({ code: status, msg })
  })

  it('a type the app sends as text is taken as a number', async () => {
    const r = await s.call('POST', 'user/auth/login', { userPhone: '13912345678', passWord: 'x', loginType: '1' })
    // The wrong-credentials answer shows that the text '1' got through validation and was handled
    // as a password login.
    expect(r.msg).toBe('账号或密码错误')
  })

  it('an unknown API path and a wrong method answer the envelope', async () => {
    // Given a bare string, inject sends a GET. The login path is registered for POST, so the
    // second request gets the same 404 as an unknown path.
    expect((await s.app.inject('/v1/no/such/path')).json()).toEqual({ code: 404, msg: '接口不存在' })
    expect((await s.app.inject('/v1/user/auth/login')).json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('a missing query key answers the envelope', async () => {
    expect((await s.app.inject('/v1/base/config')).json()).toEqual({ code: 400, msg: '参数错误' })
  })
})
