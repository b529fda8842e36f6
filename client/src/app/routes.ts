// The application's pages: one entry per screen, loaded on demand. Every page address in the
// app is built from this table with `pageUrl` (or named with `pagePath`), so a path that is not
// here is a type error; lint refuses page paths written as bare strings elsewhere.
import { pageUrlBuilder, type PathOf, type RouteDef, type RouteTable } from '@/platform/routeTable'
import type { TabBarItem } from '@/platform/tabBar'

/**
 * `as const` keeps every path as a literal type, from which `PagePath` is derived, while
 * `satisfies` checks the entries without widening them. Annotating the table as `RouteTable`
 * instead would lose the literals, and with them the type errors for unknown paths. A path has no
 * leading slash and must match its page file below `src`, without ".vue". The `tab` numbers follow
 * the order of `tabBar`: 0 index, 1 friends, 2 trends, 3 personal. A new page needs its entry
 * here, a `PageQueries` key if it is opened with a query, and the page count in the route test
 * raised.
 */
const table = [
  { path: 'pages/index/index', title: 'Pravelo', refresh: true, header: 'own', tab: 0, load: () => import('@/pages/index/index.vue') },
  { path: 'pages/login/login', title: '登录', header: 'own', load: () => import('@/pages/login/login.vue') },
  { path: 'pages/login/changes', title: '选择性别', header: 'own', load: () => import('@/pages/login/changes.vue') },
  { path: 'pages/personal/agreement/agreement', title: '用户协议', header: 'dark', load: () => import('@/pages/personal/agreement/agreement.vue') },
  { path: 'pages/index/playWith', title: '成为陪玩', header: 'own', load: () => import('@/pages/index/playWith.vue') },
  { path: 'pages/news/index', title: '点评', refresh: true, header: 'own', load: () => import('@/pages/news/index.vue') },
  { path: 'pages/personal/share/share', title: '分享好友', header: 'own', load: () => import('@/pages/personal/share/share.vue') },
  { path: 'pages/personal/bank/bank', title: '我的支付宝', header: 'dark', load: () => import('@/pages/personal/bank/bank.vue') },
  { path: 'pages/personal/bank/addBank', title: '添加支付宝', header: 'dark', load: () => import('@/pages/personal/bank/addBank.vue') },
  { path: 'pages/personal/notice/notice', title: '通知公告', header: 'dark', load: () => import('@/pages/personal/notice/notice.vue') },
  { path: 'pages/personal/money/withdrawal/withdrawal', title: '提现', header: 'dark', load: () => import('@/pages/personal/money/withdrawal/withdrawal.vue') },
  { path: 'pages/personal/balance/moneys', title: '账户明细', header: 'dark', load: () => import('@/pages/personal/balance/moneys.vue') },
  { path: 'pages/personal/notice/infos', title: '通知详情', header: 'dark', load: () => import('@/pages/personal/notice/infos.vue') },
  { path: 'pages/personal/RealName', title: '实名认证', header: 'dark', load: () => import('@/pages/personal/RealName.vue') },
  { path: 'pages/news/newsDetails', title: '新闻详情', header: 'white', load: () => import('@/pages/news/newsDetails.vue') },
  { path: 'pages/news/newsSearch', title: '搜索', header: 'dark', load: () => import('@/pages/news/newsSearch.vue') },
  { path: 'pages/login/register', title: '注册', header: 'violet', load: () => import('@/pages/login/register.vue') },
  { path: 'pages/login/forgets', title: '找回密码', header: 'violet', load: () => import('@/pages/login/forgets.vue') },
  { path: 'pages/login/reg', title: '注册', header: 'own', load: () => import('@/pages/login/reg.vue') },
  { path: 'pages/login/forget', title: '一键登录', header: 'own', load: () => import('@/pages/login/forget.vue') },
  { path: 'pages/personal/index', title: '个人中心', refresh: true, header: 'own', tab: 3, load: () => import('@/pages/personal/index.vue') },
  { path: 'pages/personal/password/password', title: '登录密码', header: 'dark', load: () => import('@/pages/personal/password/password.vue') },
  { path: 'pages/personal/set/set', title: '个人信息认证', header: 'dark', load: () => import('@/pages/personal/set/set.vue') },
  { path: 'pages/personal/set/enterprise', title: '企业信息认证', header: 'dark', load: () => import('@/pages/personal/set/enterprise.vue') },
  { path: 'pages/personal/set/accountManagement', title: '账号管理', header: 'white', load: () => import('@/pages/personal/set/accountManagement.vue') },
  { path: 'pages/personal/about', title: '意见反馈', header: 'dark', load: () => import('@/pages/personal/about.vue') },
  { path: 'pages/personal/set/index', title: '设置', header: 'dark', load: () => import('@/pages/personal/set/index.vue') },
  { path: 'pages/personal/balance/moneyinfo', title: '详情', header: 'white', load: () => import('@/pages/personal/balance/moneyinfo.vue') },
  { path: 'pages/personal/footprint/index', title: '我的收藏', header: 'dark', load: () => import('@/pages/personal/footprint/index.vue') },
  { path: 'pages/personal/footprint/footprint', title: '浏览历史', header: 'own', load: () => import('@/pages/personal/footprint/footprint.vue') },
  { path: 'pages/personal/footprint/Comment', title: '我的点评', refresh: true, header: 'dark', load: () => import('@/pages/personal/footprint/Comment.vue') },
  { path: 'pages/personal/footprint/myment', title: '我的评论', refresh: true, header: 'dark', load: () => import('@/pages/personal/footprint/myment.vue') },
  { path: 'pages/cat/trends', title: '动态', refresh: true, header: 'own', tab: 2, load: () => import('@/pages/cat/trends.vue') },
  { path: 'pages/cat/mytrends', title: '我的动态', refresh: true, header: 'dark', load: () => import('@/pages/cat/mytrends.vue') },
  { path: 'pages/cat/reportList', title: '举报列表', refresh: true, header: 'dark', load: () => import('@/pages/cat/reportList.vue') },
  { path: 'pages/cat/myblock', title: '拉黑列表', refresh: true, header: 'dark', load: () => import('@/pages/cat/myblock.vue') },
  { path: 'pages/cat/sendtrends', title: '发布动态', header: 'own', load: () => import('@/pages/cat/sendtrends.vue') },
  { path: 'pages/cat/sendUser', title: '举报用户', header: 'dark', load: () => import('@/pages/cat/sendUser.vue') },
  { path: 'pages/cat/trendsinfo', title: '动态详情', header: 'own', load: () => import('@/pages/cat/trendsinfo.vue') },
  { path: 'pages/cat/report', title: '举报动态', header: 'dark', load: () => import('@/pages/cat/report.vue') },
  { path: 'pages/commodity/list', title: '周边', refresh: true, header: 'own', load: () => import('@/pages/commodity/list.vue') },
  { path: 'pages/commodity/details', title: '商家详情', header: 'own', load: () => import('@/pages/commodity/details.vue') },
  { path: 'pages/commodity/evaluate', title: '商家评价', header: 'own', load: () => import('@/pages/commodity/evaluate.vue') },
  { path: 'pages/commodity/listtypes', title: '商家分类', header: 'own', load: () => import('@/pages/commodity/listtypes.vue') },
  { path: 'pages/commodity/userlist', title: '电竞', header: 'own', load: () => import('@/pages/commodity/userlist.vue') },
  { path: 'pages/commodity/userevaluate', title: '写评价', header: 'own', load: () => import('@/pages/commodity/userevaluate.vue') },
  { path: 'pages/commodity/userinfo', title: '用户详情', header: 'own', load: () => import('@/pages/commodity/userinfo.vue') },
  { path: 'pages/commodity/listinfos', title: '休闲', header: 'own', load: () => import('@/pages/commodity/listinfos.vue') },
  { path: 'pages/commodity/evaluateInfo', title: '网友评价', header: 'own', load: () => import('@/pages/commodity/evaluateInfo.vue') },
  { path: 'pages/index/navtions', title: '', header: 'default', load: () => import('@/pages/index/navtions.vue') },
  { path: 'pages/personal/mys/mys', title: '信息发布', header: 'dark', load: () => import('@/pages/personal/mys/mys.vue') },
  { path: 'pages/personal/userinfo/userinfo', title: '个人资料', header: 'dark', load: () => import('@/pages/personal/userinfo/userinfo.vue') },
  { path: 'pages/personal/userinfo/names', title: '个人资料', header: 'dark', load: () => import('@/pages/personal/userinfo/names.vue') },
  { path: 'pages/personal/userinfo/chgemobile', title: '换绑手机号', header: 'dark', load: () => import('@/pages/personal/userinfo/chgemobile.vue') },
  { path: 'pages/friends/friends', title: '交友', header: 'own', tab: 1, load: () => import('@/pages/friends/friends.vue') },
  { path: 'pages/personal/userVip/userVip', title: '会员中心', header: 'dark', load: () => import('@/pages/personal/userVip/userVip.vue') },
  { path: 'pages/index/upgrade/upgrade', title: '', header: 'own', load: () => import('@/pages/index/upgrade/upgrade.vue') },
  { path: 'TUIKit/components/TUIConversation/index', title: '消息列表', header: 'dark', load: () => import('@/TUIKit/components/TUIConversation/index.vue') },
  { path: 'TUIKit/components/TUIChat/index', title: '聊天', header: 'dark', load: () => import('@/TUIKit/components/TUIChat/index.vue') },
  { path: 'TUIKit/components/TUIChat/video-play', title: '视频', header: 'dark', load: () => import('@/TUIKit/components/TUIChat/video-play.vue') },
  { path: 'TUIKit/components/TUIChat/web-view', title: '网页', header: 'dark', load: () => import('@/TUIKit/components/TUIChat/web-view.vue') },
  { path: 'TUIKit/components/TUIContact/index', title: '通讯录', header: 'dark', load: () => import('@/TUIKit/components/TUIContact/index.vue') },
  { path: 'TUIKit/components/TUIGroup/index', title: '群组', header: 'dark', load: () => import('@/TUIKit/components/TUIGroup/index.vue') },
  { path: 'TUIKit/components/TUISearch/index', title: '聊天记录', header: 'default', load: () => import('@/TUIKit/components/TUISearch/index.vue') },
] as const satisfies RouteTable

/** A page of the route table. */
export type PagePath = PathOf<typeof table>

/**
 * The same array under a wider type. In `table` each entry has its own literal type, and reading
 * `tab` or `refresh` on an entry that leaves it out would be a type error; as `RouteDef` these can
 * be read on any entry and are undefined where absent. `path` is still narrowed to `PagePath`, so
 * a path taken from here can be passed on where a known page is required. Code that walks or
 * indexes the pages uses this view, as the route test does with `createRouteIndex`.
 */
export const routes: readonly (RouteDef & { path: PagePath })[] = table

/** The query of each page that is opened with one; the others are opened without. */
export type PageQueries = {
  'pages/commodity/userinfo': { id: number | string }
  'pages/commodity/details': { id: number | string }
  'pages/commodity/listtypes': { id: number | string; name: string }
  'pages/commodity/evaluate': { id: number | string; name: string }
  'pages/commodity/evaluateInfo': { id: number | string; name: string }
  'pages/commodity/listinfos': { searchValue?: string }
  'pages/news/newsDetails': { id: number | string }
  'pages/cat/sendUser': { id: number | string }
  'pages/cat/trendsinfo': { id: number | string }
  'pages/cat/report': { id: number | string }
  'pages/personal/agreement/agreement': { code: number }
  'pages/personal/bank/addBank': { data?: string }
  'pages/personal/password/password': { code: number }
  'pages/personal/notice/notice': { id?: number }
  'pages/personal/notice/infos': { info: string; index: number }
  'pages/index/upgrade/upgrade': { info: string }
  'TUIKit/components/TUIChat/index': { conversationID: string }
  'TUIKit/components/TUIChat/video-play': { videoUrl: string }
}

/** The address of a page with its query: pageUrl('pages/commodity/userinfo', { id: 7 }) is "/pages/commodity/userinfo?id=7". */
export const pageUrl = pageUrlBuilder<PagePath, PageQueries>()

/** A page's path, for code that compares with the route of the page shown. */
export const pagePath = <P extends PagePath>(path: P): P => path

/**
 * Written in the table's form, without a leading slash; `pageUrl` gives the form with one,
 * "/pages/index/index". The annotation ties the text to the table, so renaming or removing that
 * entry makes this line a type error and not a dead address at run time. The same page is also tab
 * 0 and the first item of `tabBar`, so moving the start elsewhere means looking at those as well.
 */
export const FIRST_PAGE: PagePath = 'pages/index/index'

/** The bottom tab bar, in display order; the raised middle button sits between 1 and 2. */
export const tabBar: readonly (TabBarItem & { path: PagePath })[] = [
  { path: 'pages/index/index', text: '首页', icon: 'static/tab/home.png', selectedIcon: 'static/tab/homes.png' },
  { path: 'pages/friends/friends', text: '寻觅', icon: 'static/tab/3133.png', selectedIcon: 'static/tab/3132.png' },
  { path: 'pages/cat/trends', text: '动态', icon: 'static/tab/dt.png', selectedIcon: 'static/tab/dts.png' },
  { path: 'pages/personal/index', text: '我的', icon: 'static/tab/my.png', selectedIcon: 'static/tab/mys.png' },
]

/**
 * Kept apart from `tabBar` because the middle button is not a page: it has no path and takes no
 * tab number. As an item of that list it would sit at position 2 and push trends to 3 and personal
 * to 4, out of step with the `tab` values 2 and 3 in the route table, which the route test
 * compares with the list. Like the tab icons, the address is relative and starts with "static/".
 */
export const TAB_MID_BUTTON_ICON = 'static/tab/5189.png'
