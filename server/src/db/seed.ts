/*
 * Fills a database that has no users with a complete demo, in one transaction. Accounts go in
 * first, then the carousel, settings and version row, and last the content seeders, which build on
 * what is already there. A single seeded number generator is shared by the demo people and the
 * merchants, so the order and number of draws are part of the result. Rotating lists and
 * remainders of the index supply the rest.
 */
import type { Insertable } from 'kysely'
import { seedMerchants } from '../merchants/seed.js'
import { seedNews } from '../news/seed.js'
import type { Config } from '../config.js'
import { hashPassword } from '../auth/password.js'
import type { UsersTable } from './core-tables.js'
import { ageFrom } from '../users/record.js'
import { UNSET_PERSONAL_FIELDS } from '../users/repo.js'
import type { Db } from './index.js'
import { seedPeople } from './seed-people.js'

/** Version name of the app in this repository (package.json "version"). */
export const APP_VERSION = '1.1.0'
/**
 * A number rather than a string, because demoUser adds the person's index to it before turning it
 * into text.
 */
export const DEMO_PHONE_FIRST = 13800000001
/**
 * Equals the length of NICKNAMES, so no nickname is used twice; a larger count would start the
 * list again. It also sets how far back the first account's created_at lies.
 */
export const DEMO_USER_COUNT = 54
export const SERVICE_PHONE = '13900000000'

/**
 * lng and lat are the point around which demoUser scatters people.
 */
interface District {
  province: string
  provinceCode: string
  city: string
  cityCode: string
  area: string
  areaCode: string
  lng: number
  lat: number
}

const d = (province: string, provinceCode: string, city: string, cityCode: string, area: string, areaCode: string, lng: number, lat: number): District =>
  ({ province, provinceCode, city, cityCode, area, areaCode, lng, lat })

/**
 * People take these in turn: 54 people over 14 districts put four in each of the first twelve and
 * three in the last two. Reordering the list moves the demo people, and seedMerchants receives the
 * same list.
 */
export const DISTRICTS: District[] = [
  d('北京市', '110000', '北京市', '010', '朝阳区', '110105', 116.4436, 39.9215),
  d('北京市', '110000', '北京市', '010', '海淀区', '110108', 116.2981, 39.9593),
  d('北京市', '110000', '北京市', '010', '东城区', '110101', 116.4165, 39.9282),
  d('北京市', '110000', '北京市', '010', '西城区', '110102', 116.3661, 39.9123),
  d('北京市', '110000', '北京市', '010', '丰台区', '110106', 116.2862, 39.8585),
  d('上海市', '310000', '上海市', '021', '浦东新区', '310115', 121.5447, 31.2222),
  d('上海市', '310000', '上海市', '021', '徐汇区', '310104', 121.4365, 31.1883),
  d('上海市', '310000', '上海市', '021', '静安区', '310106', 121.4479, 31.2290),
  d('浙江省', '330000', '杭州市', '0571', '西湖区', '330106', 120.1300, 30.2595),
  d('浙江省', '330000', '杭州市', '0571', '上城区', '330102', 120.1693, 30.2426),
  d('浙江省', '330000', '杭州市', '0571', '滨江区', '330108', 120.2119, 30.2084),
  d('四川省', '510000', '成都市', '028', '武侯区', '510107', 104.0431, 30.6424),
  d('四川省', '510000', '成都市', '028', '锦江区', '510104', 104.0833, 30.6570),
  d('四川省', '510000', '成都市', '028', '青羊区', '510105', 104.0613, 30.6739),
]

const NICKNAMES = [
  '晚风', '小鹿', '星河', '橘子汽水', '阿泽', '南栀', '青柠', '木子', '清欢', '一只猫',
  '北辰', '苏苏', '浅夏', '大白', '柚子', '林深', '糖糖', '远山', '小满', '阿杰',
  '初见', '七七', '半夏', '安然', '阿飞', '鹿鸣', '暖阳', '若水', '小舟', '云朵',
  '子墨', '知秋', '栗子', '凉城', '芒果', '晴天', '阿宁', '落落', '听雨', '沐沐',
  '一一', '向暖', '阿城', '花卷', '小野', '拾光', '北北', '橙子', '旧梦', '乐乐',
  '微澜', '阿洛', '桃桃', '长安',
]

const DESCRIPTIONS = [
  '喜欢旅行和摄影，周末常去爬山。',
  '咖啡重度爱好者，想找人一起探店。',
  '',
  '健身三年，欢迎一起约练。',
  '爱看电影，最近在追科幻片。',
  '会做饭，不会说情话。',
  '养了一只橘猫，名字叫饭团。',
  '喜欢安静的书店和热闹的夜市。',
  '刚来这座城市，想认识新朋友。',
  '',
]

/** Deterministic numbers, so every fresh database gets the same demo people. */
function prng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the step below relies on.
  let s = seed >>> 0
  return () => {
    // The product stays exact: s is below 2^32, so it reaches about 7.1e15 at most, under the
    // 9.0e15 (2^53) up to which doubles hold every integer. A larger multiplier could lose low
    // bits, which are the ones >>> 0 keeps.
    s = (s * 1664525 + 1013904223) >>> 0
    // Lies in [0, 1), like Math.random, so Math.floor(rnd() * 17) gives 0 to 16.
    return s / 2 ** 32
  }
}

const two = (n: number): string => String(n).padStart(2, '0')
/**
 * Counts from one: avatar(24) is 24.png and avatar(25) is 01.png.
 */
const avatar = (n: number): string => `/static/demo/avatar/${two(((n - 1) % 24) + 1)}.png`
const cover = (n: number): string => `/static/demo/cover/${two(((n - 1) % 12) + 1)}.jpg`
/** Scenes 10 to 12 cut to the home banner's shape (assets-src/demo.mjs): about half the bytes of the covers. */
const banner = (n: number): string => `/static/demo/cover/${two(n + 3)}.jpg`

/**
 * Draws from rnd seven times whatever i is. One draw more or less here shifts the values of every
 * later person and of the merchants seeded after them.
 */
function demoUser(i: number, passwordHash: string, now: number, rnd: () => number): Insertable<UsersTable> {
  const place = DISTRICTS[i % DISTRICTS.length]
  // Gives a birth year 19 to 35 years back, so the youngest are at least 18 even if this year's
  // birthday is still to come.
  const year = new Date(now).getFullYear() - 19 - Math.floor(rnd() * 17)
  // The day stops at 28, so it is valid in every month.
  const birthday = `${year}-${two(1 + Math.floor(rnd() * 12))}-${two(1 + Math.floor(rnd() * 28))}`
  // Alternates by index and selects the ranges below: 170 to 185 and 60 to 79 for 1, 156 to 169
  // and 44 to 57 for 0.
  const sex = i % 2
  // One to three covers: i = 2 keeps all of cover(3), cover(7) and cover(11), while i = 3 keeps
  // only cover(4).
  const covers = [cover(i + 1), cover(i + 5), cover(i + 9)].slice(0, 1 + (i % 3))
  // The two labels always differ, being three apart in a cycle of eight: i = 5 gives 6 and 1.
  // Positions scatter by up to 0.04 degrees of longitude and 0.03 of latitude. The address skips
  // the city where it equals the province, as in 北京市. Accounts are an hour apart, the last one
  // created an hour before now.
  return {
    phone: String(DEMO_PHONE_FIRST + i),
    password_hash: passwordHash,
    nickname: NICKNAMES[i % NICKNAMES.length],
    avatar: avatar(i + 1),
    role: 'user',
    sex,
    age: ageFrom(birthday, now),
    birthday,
    height: sex === 1 ? 170 + Math.floor(rnd() * 16) : 156 + Math.floor(rnd() * 14),
    weight: sex === 1 ? 60 + Math.floor(rnd() * 20) : 44 + Math.floor(rnd() * 14),
    description: DESCRIPTIONS[i % DESCRIPTIONS.length],
    cover: covers.join(';'),
    label: [1 + (i % 8), 1 + ((i + 3) % 8)].join(','),
    province_code: place.provinceCode,
    city_code: place.cityCode,
    area_code: place.areaCode,
    province_name: place.province,
    city_name: place.city,
    area_name: place.area,
    address: `${place.province}${place.city === place.province ? '' : place.city}${place.area}`,
    longitude: Number((place.lng + (rnd() - 0.5) * 0.08).toFixed(6)),
    latitude: Number((place.lat + (rnd() - 0.5) * 0.06).toFixed(6)),
    is_vip: i % 5 === 0 ? 1 : 0,
    vip_over_date: i % 5 === 0 ? `${new Date(now).getFullYear() + 1}-12-31` : null,
    audit_status: i % 3 === 0 ? 2 : 0,
    online_status: i % 4 === 0 ? 1 : 0,
    created_at: now - (DEMO_USER_COUNT - i) * 3600_000,
    closed_at: null,
  }
}

/**
 * For accounts without a profile. The unset fields are spread after u, so they would win over a
 * field of the same name in it.
 */
const account = (
  u: Pick<Insertable<UsersTable>, 'phone' | 'password_hash' | 'nickname' | 'avatar' | 'role'>,
  now: number,
): Insertable<UsersTable> => ({
  ...u,
  sex: 0,
  ...UNSET_PERSONAL_FIELDS,
  created_at: now,
})

/**
 * Fills an empty database with the demo: people in four cities (phones 13800000001 on,
 * password `config.demoPassword`), the customer-service account, the administrator,
 * carousel, settings and the version row. A database that has users is left alone.
 */
export async function seedIfEmpty(db: Db, config: Config, now: number): Promise<boolean> {
  // One row of any role is enough to stop, which makes repeated calls harmless to existing data.
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (any) return false
  // One hash for all demo accounts: they share a published password anyway.
  const passwordHash = await hashPassword(config.demoPassword)
  // Created once per run and passed along; a second generator with this seed would repeat the same
  // sequence.
  const rnd = prng(20240501)
  // Everything below must use tx. If a step fails, the users are rolled back as well; otherwise
  // the next call would find users and leave the demo half filled.
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('users')
      .values(account({ phone: SERVICE_PHONE, password_hash: passwordHash, nickname: 'Pravelo客服', avatar: avatar(24), role: 'service' }, now))
      .execute()
    // Has neither phone nor password hash, unlike the service account above.
    await tx
      .insertInto('users')
      .values(account({ phone: null, password_hash: null, nickname: '管理员', avatar: avatar(23), role: 'admin' }, now))
      .execute()
    // Inserted one at a time in index order, so ids follow i and seedPeople, sorting by id, sees
    // the people in the same order.
    for (let i = 0; i < DEMO_USER_COUNT; i++) await tx.insertInto('users').values(demoUser(i, passwordHash, now, rnd)).execute()
    // sort is the position in the array, so image 10 comes first with 0.
    await tx
      .insertInto('carousel')
      .values([10, 11, 12].map((n, sort) => ({ image: banner(n), sort })))
      .execute()
    await tx
      .insertInto('config')
      .values([
        { key: 'play_name', value: '热聊' },
        { key: 'customer_service_email', value: 'kefu@pravelo.local' },
      ])
      .execute()
    await tx
      .insertInto('app_versions')
      .values({
        channel: 'local',
        version: APP_VERSION,
        content: '<p>首个版本：同城交友、动态、聊天。</p>',
        download_address: '',
        is_use: '0',
      })
      .execute()
    // Reads the users inserted above through the same transaction. It takes no rnd, so changing it
    // leaves the merchants' numbers alone; seedMerchants continues the sequence where the last
    // demo user stopped.
    await seedPeople(tx, now)
    await seedMerchants(tx, DISTRICTS, now, rnd)
    await seedNews(tx, now)
  })
  // Reached only after the transaction has committed, so true means the whole demo is in place.
  return true
}
