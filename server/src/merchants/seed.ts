/*
 * Fills the merchant tables with demo data inside the caller's transaction. The categories go in
 * first, since merchants refer to their ids. Then a counter running across the sub-categories
 * picks each merchant's place, name, photos and hours by remainder, while rnd supplies scores,
 * prices, clicks and small shifts of position. With the default of 15 merchants each, the 17
 * sub-categories give 255.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'

interface Place {
  province: string
  city: string
  cityCode: string
  area: string
  lng: number
  lat: number
}

const two = (n: number): string => String(n).padStart(2, '0')
/**
 * Cycles through twelve pictures numbered from 01: n = 11 gives 12.jpg and n = 12 wraps to 01.jpg.
 */
const photo = (n: number): string => `/static/demo/cover/${two((n % 12) + 1)}.jpg`

/** Top-level categories with their sub-categories; ids are fixed so links stay valid. */
const CATEGORIES: { id: number; name: string; children: [number, string][] }[] = [
  { id: 1, name: '美食', children: [[11, '火锅'], [12, '西餐'], [13, '日料'], [14, '咖啡甜品']] },
  { id: 2, name: '休闲娱乐', children: [[21, 'KTV'], [22, '酒吧'], [23, '电影院'], [24, '桌游密室']] },
  { id: 3, name: '丽人', children: [[31, '美发'], [32, '美甲'], [33, 'SPA按摩']] },
  { id: 4, name: '运动健身', children: [[41, '健身房'], [42, '游泳馆'], [43, '瑜伽']] },
  { id: 5, name: '景点', children: [[51, '公园'], [52, '博物馆'], [53, '展览']] },
]

const WORDS = ['悦', '时光', '小院', '星空', '遇见', '慢', '旧巷', '云端', '花间', '半岛', '山海', '拾味']
const STREETS = ['中山路', '人民路', '解放路', '文化路', '建设路', '滨江路', '长安街', '南京路']
const HOURS: [string, string][] = [['09:00', '21:00'], ['10:00', '22:00'], ['11:00', '23:30'], ['08:30', '18:00']]
const INTRO = ['环境安静，适合第一次见面。', '口碑老店，周末需要排队。', '新开业，装修精致，服务周到。', '位置方便，地铁站步行五分钟。']

const round1 = (v: number): number => Math.round(v * 10) / 10

/** Demo merchants: `perCategory` for each sub-category, spread over the places. */
export async function seedMerchants(tx: Transaction<Database>, places: Place[], now: number, rnd: () => number, perCategory = 15): Promise<void> {
  for (const [sort, c] of CATEGORIES.entries()) {
    await tx.insertInto('merchant_types').values({ id: c.id, parent_id: null, name: c.name, image: photo(c.id), sort }).execute()
    for (const [i, [id, name]] of c.children.entries()) {
      await tx.insertInto('merchant_types').values({ id, parent_id: c.id, name, image: photo(id), sort: i }).execute()
    }
  }
  // Not reset between sub-categories, so the cycles run on, whereas k restarts and numbers the
  // shops of one sub-category.
  let n = 0
  for (const c of CATEGORIES) {
    for (const [typeId, typeName] of c.children) {
      for (let k = 0; k < perCategory; k++) {
        n += 1
        // Needs at least one place, as a remainder by 0 is NaN and finds none. With three places
        // the first merchant, n = 1, gets the second place.
        const place = places[n % places.length]
        // One merchant draws from rnd eight times in a fixed order, starting here; with a
        // repeatable rnd, adding or moving a draw changes the data after it.
        const score = round1(3 + rnd() * 2)
        const [start, end] = HOURS[n % HOURS.length]
        // Sub-scores stay within half a point of the score, capped at 5. A city code such as 021
        // loses its zero and gets it back, so codes with and without one come out alike. Each
        // merchant is dated a minute before the previous one.
        await tx
          .insertInto('merchants')
          .values({
            name: `${WORDS[n % WORDS.length]}${typeName}·${place.area}${k + 1}号店`,
            first_type_id: c.id,
            second_type_id: typeId,
            cover_pic: photo(n),
            environment_pic: JSON.stringify([photo(n), photo(n + 3), photo(n + 7)]),
            per_capita: Math.round((20 + rnd() * 380) * 10) / 10,
            score,
            env_score: round1(Math.min(5, score + (rnd() - 0.5))),
            service_score: round1(Math.min(5, score + (rnd() - 0.5))),
            price_score: round1(Math.min(5, score + (rnd() - 0.5))),
            click_num: Math.floor(rnd() * 5000),
            business_start_hour: start,
            business_end_hour: end,
            introduction: `${typeName}，${INTRO[n % INTRO.length]}`,
            contact: `0${place.cityCode.replace(/^0/, '')}-${String(60000000 + n * 7919).slice(0, 8)}`,
            // Some merchants give no WeChat id or QQ: the page shows only what there is.
            wechat: n % 4 === 0 ? '' : `shop_${1000 + n}`,
            qq: n % 3 === 0 ? '' : String(800000000 + n * 37),
            address: `${STREETS[n % STREETS.length]}${10 + (n % 190)}号`,
            longitude: Number((place.lng + (rnd() - 0.5) * 0.06).toFixed(6)),
            latitude: Number((place.lat + (rnd() - 0.5) * 0.05).toFixed(6)),
            province: place.province,
            city: place.city,
            area: place.area,
            city_code: place.cityCode,
            created_at: now - n * 60_000,
          })
          .execute()
      }
    }
  }
}
