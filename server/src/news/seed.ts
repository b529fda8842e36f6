import type { Db } from '../db/index.js'

const DAY_MS = 24 * 60 * 60 * 1000

/** Demo articles, newest last; formatted the way the news editor writes them. */
const DEMO_NEWS: { title: string; content: string }[] = [
  {
    title: '周末城市漫步路线推荐',
    content:
      '<h3>老街与河岸</h3><p>这个周末，不妨和新认识的朋友一起走一走老城区。从<strong>东门老街</strong>出发，沿河岸步行约四十分钟，就能到达新开的文创街区。</p>' +
      '<ul><li>上午：老街早茶，人少安静</li><li>下午：河岸骑行，租车点就在桥头</li><li>傍晚：街区市集，<em>记得带零钱</em></li></ul>' +
      '<p>第一次见面，选在人多、明亮的公共场所更安心。</p>',
  },
  {
    title: '安全交友小贴士',
    content:
      '<p>线上聊得投缘，线下见面前请先做好这几件事：</p>' +
      '<ol><li>告诉家人或朋友你的去向和时间；</li><li>约在商家店内等公共场所，不去对方家中；</li><li><strong>不转账、不借钱</strong>，遇到以各种理由索要钱款的，请立即举报。</li></ol>' +
      '<p>平台客服全天在线，如遇可疑情况，可在聊天页面一键举报。</p>',
  },
  {
    title: '本月人气商家榜单出炉',
    content:
      '<p>根据用户的真实点评，本月人气最高的商家集中在<strong>火锅</strong>、<strong>咖啡</strong>和<strong>密室</strong>三类。</p>' +
      '<p>榜单只统计经过审核的点评，评分由服务器根据点评计算，商家无法自行修改。</p>' +
      '<p><u>欢迎到店后留下你的点评</u>，帮助更多人找到合适的约会地点。</p>',
  },
]

/** Puts the demo news into an empty database, one a day up to `now`. */
export async function seedNews(db: Db, now: number): Promise<void> {
  await db
    .insertInto('news')
    .values(DEMO_NEWS.map((n, i) => ({ title: n.title, content: n.content, click: 20 + i * 7, created_at: now - (DEMO_NEWS.length - 1 - i) * DAY_MS })))
    .execute()
}
