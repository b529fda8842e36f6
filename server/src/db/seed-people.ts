/*
 * Derives demo activity from each person's position in the id-ordered user list, using remainders
 * instead of random numbers, so the same people and the same now give the same content. Users must
 * be inserted first, since their ids are read back here. Moments come next because likes and
 * comments need the generated moment ids; reviews, companion applications and profile counters
 * depend on the people alone.
 */
import type { Insertable, Kysely } from 'kysely'
import { AUDIT, PLAY_STATUS, REAL_NAME, SEX } from '../../../contract/people.js'
import type { MomentsTable, UserReviewsTable } from './people-tables.js'
import type { Database } from './schema.js'

const MOMENT_TEXTS = [
  '今天的晚霞好美，随手拍了几张。',
  '周末去爬山，山顶的风太舒服了。',
  '新发现一家咖啡店，拿铁很好喝。',
  '下班路上听到一首老歌，突然很想念大学时光。',
  '健身打卡第30天，继续加油！',
  '有没有人一起去看新上映的电影？',
  '自己做的红烧肉，第一次就成功了。',
  '雨天适合在家看书。',
]

const COMMENT_TEXTS = ['拍得真好看！', '羡慕了，下次带上我。', '哈哈，同感。', '在哪里呀？求地址。', '加油加油！']

const REVIEW_TEXTS = ['聊得很开心，人很真诚。', '很有礼貌，推荐认识。', '约了一起打球，技术不错。', '说话很有趣，相处很舒服。']

const DAY = 24 * 3600_000
/**
 * Counts from zero: cover(0) is 01.jpg, cover(11) is 12.jpg and cover(12) is 01.jpg again.
 */
const cover = (n: number): string => `/static/demo/cover/${String((n % 12) + 1).padStart(2, '0')}.jpg`

/**
 * Demo content around the seeded people: moments with likes and comments, approved reviews, approved
 * companions (verified women), a few running hot displays and view counts. Deterministic.
 */
export async function seedPeople(db: Kysely<Database>, now: number): Promise<void> {
  // The sort fixes each person's index i, on which everything below depends. The role filter
  // leaves out the service and administrator accounts.
  const people = await db.selectFrom('users').select(['id', 'sex', 'audit_status']).where('role', '=', 'user').orderBy('id').execute()
  // With no people the remainders by ids.length would be NaN and the first insert would have no
  // rows.
  if (people.length === 0) return
  const ids = people.map((p) => p.id)
  // Wraps round the end of the list: with 54 people, other(53, 1) is the first one.
  const other = (i: number, step: number): number => ids[(i + step) % ids.length]

  const moments: Insertable<MomentsTable>[] = []
  people.forEach((p, i) => {
    for (let k = 0; k < 1 + (i % 3); k++) {
      // k stays below 3, so n never repeats. Person 5 gets n = 15, 16 and 17; n = 16 leaves
      // remainder 5 by 11, so that moment is waiting, has no pictures and is 85 hours old.
      const n = i * 3 + k
      moments.push({
        user_id: p.id,
        content: MOMENT_TEXTS[n % MOMENT_TEXTS.length],
        image: JSON.stringify(Array.from({ length: n % 4 }, (_, j) => cover(n + j))),
        audit_status: n % 11 === 5 ? 1 : 2,
        created_at: now - (n + 1) * 5 * 3600_000,
        deleted_at: null,
      })
    }
  })
  // The rows are matched with the moments array by position further down, so both must keep the
  // same order.
  const inserted = await db.insertInto('moments').values(moments).returning(['id', 'user_id']).execute()

  // Moment n gets up to four likers, taken 1, 8, 15 and 22 places after its author. The filter
  // drops the author when the steps wrap round to them.
  const likes = inserted.flatMap((m, n) =>
    Array.from({ length: n % 5 }, (_, j) => ids[(ids.indexOf(m.user_id) + 1 + j * 7) % ids.length])
      .filter((liker) => liker !== m.user_id)
      .map((liker) => ({ moment_id: m.id, user_id: liker, created_at: now - n * 3600_000 })),
  )
  // In a short list the steps can hit one person twice (with seven people, each time), and the
  // conflict clause skips the repeat.
  if (likes.length > 0) await db.insertInto('moment_likes').values(likes).onConflict((c) => c.doNothing()).execute()

  // Approved comments on approved moments, each third one answered by the moment's author.
  const approvedMoments = inserted.filter((_, n) => moments[n].audit_status === 2)
  // n now counts approved moments only, so it can differ from the n used above.
  for (const [n, m] of approvedMoments.entries()) {
    for (let k = 0; k < n % 4; k++) {
      const commenter = ids[(ids.indexOf(m.user_id) + 3 + k * 5) % ids.length]
      if (commenter === m.user_id) continue
      // Later moments get older comments; within one moment they are a minute apart, which leaves
      // room for a reply after 30 seconds.
      const at = now - (n + 1) * 3600_000 + k * 60_000
      const c = await db
        .insertInto('moment_comments')
        .values({ moment_id: m.id, user_id: commenter, parent_id: null, content: COMMENT_TEXTS[(n + k) % COMMENT_TEXTS.length], audit_status: 2, created_at: at, deleted_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      // For n = 3 there are three comments and the first is answered; n = 12 has none, as 12 % 4
      // is 0. The reply needs the comment's id, which is why comments are inserted singly.
      if (k === 0 && n % 3 === 0) {
        const nick = (await db.selectFrom('users').select('nickname').where('id', '=', commenter).executeTakeFirstOrThrow()).nickname
        await db
          .insertInto('moment_comments')
          .values({ moment_id: m.id, user_id: m.user_id, parent_id: c.id, content: `回复@${nick}：谢谢！`, audit_status: 2, created_at: at + 30_000, deleted_at: null })
          .execute()
      }
    }
  }

  const reviews: Insertable<UserReviewsTable>[] = []
  people.forEach((p, i) => {
    // Person 5 gets two reviews, from the people 1 and 6 places further on, scoring 4 and 4.5 and
    // dated 6 and 7 days back. Scores stay between 3.5 and 5.
    for (let k = 0; k < i % 3; k++) {
      reviews.push({
        user_id: other(i, 1 + k * 5),
        commented_user_id: p.id,
        content: REVIEW_TEXTS[(i + k) % REVIEW_TEXTS.length],
        score: 3.5 + ((i + k) % 4) * 0.5,
        image: '[]',
        audit_status: AUDIT.approved,
        created_at: now - (i + k + 1) * DAY,
        deleted_at: null,
      })
    }
  })
  if (reviews.length > 0) await db.insertInto('user_reviews').values(reviews).execute()

  const companions = people.filter((p) => p.sex === SEX.female && p.audit_status === REAL_NAME.verified)
  if (companions.length > 0) {
    await db
      .insertInto('play_applications')
      .values(companions.map((p) => ({ user_id: p.id, audit_status: PLAY_STATUS.approved, audit_msg: '', created_at: now - 30 * DAY, updated_at: now - 29 * DAY })))
      .execute()
  }

  // Values differ per person, hence one update each. For i = 10 the views are 370 % 280 = 90, and
  // 10 % 9 is 1, so a hot display runs for seven more days.
  for (const [i, p] of people.entries()) {
    await db
      .updateTable('users')
      .set({ click_num: (i * 37) % 280, show_until: i % 9 === 1 ? now + 7 * DAY : null })
      .where('id', '=', p.id)
      .execute()
  }
}
