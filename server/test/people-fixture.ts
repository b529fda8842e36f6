import type { Insertable } from 'kysely'
import type { Paged } from '../../contract/envelope.js'
import type { PersonRow } from '../../contract/people.js'
import { createSession } from '../src/auth/sessions.js'
import type { UsersTable } from '../src/db/core-tables.js'
import type { TestServer } from './helpers.js'

/** The place the tests look from (central Beijing). */
export const ORIGIN = '116.4,39.9'

let phones = 0

/** One ordinary account straight in the database; female, 25, in Beijing unless told otherwise. */
export async function addPerson(s: TestServer, over: Partial<Insertable<UsersTable>> = {}): Promise<number> {
  phones += 1
  const row = await s.app.db
    .insertInto('users')
    .values({
      phone: `137${String(phones).padStart(8, '0')}`,
      password_hash: 'scrypt$not-a-real-hash',
      nickname: `人${phones}`,
      avatar: '/static/demo/avatar/01.png',
      sex: 0,
      age: 25,
      birthday: '2000-05-06',
      province_name: '北京市',
      city_name: '北京市',
      area_name: '朝阳区',
      longitude: 116.4,
      latitude: 39.95,
      created_at: s.clock.now(),
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A signed-in account: its id and token. */
export async function addViewer(s: TestServer, over: Partial<Insertable<UsersTable>> = {}) {
  const id = await addPerson(s, { sex: 1, ...over })
  return { id, token: await createSession(s.app.db, id, s.clock.now()) }
}

/** The ids of one page of a people list. */
export async function ids(s: TestServer, url: string, token: string): Promise<number[]> {
  const r = await s.call<Paged<PersonRow>>('GET', url, undefined, token)
  if (r.code !== 200) throw new Error(`${url}: ${r.msg}`)
  return (r.data?.rows ?? []).map((p) => p.id)
}
