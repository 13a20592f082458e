// Every route of the app, registered in this order (the first is the page the app starts
// with), the queries each one takes, and the four tabs. Pages open routes through `routes`:
// one builder per route, named by the camel case of its path after "/pages/"
// ("/pages/order/details" → `routes.orderDetails({ id })`, "/pages/comfirm_order/index" →
// `routes.comfirmOrderIndex(…)`), so a misspelt route or query key fails the type check.
import { buildRoute, type QueryValue, type RouteDef, type TabDef } from '../platform/route.ts'
import type { RouteUrl } from '../platform/services'

type Id = number | string
/** Yuan as the service writes them, passed on as they are. */
type Amount = number | string
type Flags = Partial<Pick<RouteDef, 'pullDown' | 'tab' | 'root'>>

declare const QUERY: unique symbol
/** A row of the table; `Q` is the query the route takes (null: none). */
interface Row<Q> {
  title: string | null
  flags: Flags
  readonly [QUERY]?: Q
}

const own = null
const row = (title: string | null, flags: Flags = {}): Row<null> & { query<Q extends Record<string, QueryValue | undefined>>(): Row<Q> } => ({
  title,
  flags,
  query: () => ({ title, flags }),
})

const TABLE = {
  '/pages/index/page': row(own, { root: true }),
  '/pages/index/index': row(own, { tab: true, root: true }),
  /** `invite_code`: the invitation the app was opened with, recorded at the WeChat sign-in. */
  '/pages/login/index': row(own).query<{ invite_code?: string }>(),
  '/pages/login/bind': row('绑定').query<{ clientid?: string }>(),
  '/pages/index/details': row('项目详情').query<{ id: Id }>(),
  '/pages/index/jishi': row('选择技师', { pullDown: true }).query<{ id: Id }>(),
  '/pages/jishi/details': row('技师详情').query<{ id: Id; type: 1 | 2; gid?: Id }>(),
  '/pages/jishi/renzheng': row('商户信息').query<{ type: 1 | 2; img: string }>(),
  '/pages/jishi/index': row(own, { pullDown: true, tab: true, root: true }),
  /** `data`: the booking lines as JSON text, one line for `type` 2, a list for `type` 1; `aid`: an address to start with. */
  '/pages/comfirm_order/index': row(own).query<{ type: 1 | 2; data: string; tid: Id; aid?: Id }>(),
  '/pages/order/index': row('订单', { pullDown: true, tab: true, root: true }),
  '/pages/order/comment': row('评价').query<{ id: Id; order_id: Id }>(),
  '/pages/order/fapiao': row('发票列表', { pullDown: true }).query<{ sn: string; id: Id; order_amount: Amount }>(),
  '/pages/order/fapiao_add': row('申请开票').query<{ sn: string; id: Id; order_amount: Amount }>(),
  '/pages/order/tousu': row(own).query<{ order_id: Id }>(),
  '/pages/order/tousu_list': row('投诉记录'),
  '/pages/order/details': row(own, { pullDown: true }).query<{ id: Id }>(),
  /** The safety centre of an order under way; opened alone it still dials 110. */
  '/pages/order/safety': row('安全中心').query<{ id?: Id }>(),
  '/pages/order/fapiao_detail': row('发票详情').query<{ sn: string; id: Id; order_amount: Amount; invoice_id: Id }>(),
  '/pages/mine/mine': row(own, { tab: true, root: true }),
  /** `pag` 1: the address book chooses an address for the order confirmation. */
  '/pages/mine/addr/index': row('地址管理').query<{ pag?: 1 }>(),
  '/pages/mine/addr/create': row('新增地址').query<{ id?: Id }>(),
  '/pages/mine/college': row('我的收藏'),
  /** `pag` 1: the coupon list chooses a coupon for an order of `total`. */
  '/pages/mine/coupon/index': row('我的优惠券').query<{ total?: Amount; pag?: 1 }>(),
  '/pages/mine/invite/index': row(own),
  '/pages/mine/invite/log': row('邀请记录', { pullDown: true }),
  '/pages/mine/rechange/index': row(own),
  '/pages/mine/rechange/money': row('充值记录', { pullDown: true }),
  '/pages/mine/rechange/tixianDetail': row('提现记录', { pullDown: true }),
  '/pages/mine/rechange/refund': row('退款申请').query<{ balance: Amount }>(),
  '/pages/mine/rechange/editPass': row('钱包密码').query<{ mobile: string }>(),
  '/pages/mine/about': row(own),
  '/pages/login/prohtml': row('').query<{ url: string }>(),
  '/pages/mine/set': row('设置'),
  '/pages/mine/emergency': row('紧急联系人'),
  '/pages/mine/message/index': row('消息中心', { pullDown: true }),
  '/pages/mine/fankui/create': row(own),
  '/pages/mine/fankui/index': row('反馈记录', { pullDown: true }),
  '/pages/mine/jiameng': row('加盟'),
  '/pages/mine/shensu/create': row(own),
  '/pages/mine/shensu/index': row('申诉记录', { pullDown: true }),
  '/pages/mine/shenqing': row('申请成为技师'),
  /** `flag` 2: the Alipay account; any other value: the WeChat account. */
  '/pages/mine/bindAccout': row('绑定').query<{ flag?: Id }>(),
  /** `type` 1: a wallet recharge; 2: an order. */
  '/pages/pay/pay': row(own).query<{ sn: string; money: Amount; type: 1 | 2 }>(),
}

export type RoutePath = keyof typeof TABLE

export const ROUTES: readonly RouteDef[] = Object.entries(TABLE).map(([path, { title, flags }]) => ({
  path,
  title,
  pullDown: flags.pullDown ?? false,
  tab: flags.tab ?? false,
  root: flags.root ?? false,
}))

export const ENTRY_ROUTE = ROUTES[0].path

export const TABS: ReadonlyArray<TabDef & { path: RoutePath }> = [
  { text: '首页', path: '/pages/index/index', icon: '/static/tar/home.png', selectedIcon: '/static/tar/home_cur.png' },
  { text: '技师', path: '/pages/jishi/index', icon: '/static/tar/jishi.png', selectedIcon: '/static/tar/jishi_cur.png' },
  { text: '订单', path: '/pages/order/index', icon: '/static/tar/didan.png', selectedIcon: '/static/tar/didan_cur.png' },
  { text: '我的', path: '/pages/mine/mine', icon: '/static/tar/wode.png', selectedIcon: '/static/tar/wode_cur.png' },
]

/** The tab a page opened alone (a deep link) stands on, so that its back arrow leads there; the home tab for the rest. */
const TAB_BELOW: Partial<Record<RoutePath, RoutePath>> = {
  '/pages/mine/rechange/editPass': '/pages/mine/mine',
}

export const tabBelow = (path: string): RoutePath | undefined => TAB_BELOW[path as RoutePath]

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

/** The route of a path, with or without its leading "/" (tab paths are written both ways). */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}

type CamelWords<S extends string> = S extends `${infer Head}/${infer Tail}`
  ? `${Head}${Capitalize<CamelWords<Tail>>}`
  : S
type Underscored<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}/${Underscored<Tail>}` : S
/** "/pages/comfirm_order/index" → "comfirmOrderIndex". */
type BuilderName<P extends string> = P extends `/pages/${infer Rest}` ? CamelWords<Underscored<Rest>> : never

type QueryOf<P extends RoutePath> = (typeof TABLE)[P] extends Row<infer Q> ? Q : never
type Builder<Q> = [Q] extends [null]
  ? () => RouteUrl
  : Record<string, never> extends Q
    ? (query?: Q) => RouteUrl
    : (query: Q) => RouteUrl

export type RouteBuilders = { [P in RoutePath as BuilderName<P>]: Builder<QueryOf<P>> }

export function builderName(path: string): string {
  return path
    .replace(/^\/pages\//, '')
    .split(/[/_]/)
    .map((word, i) => (i === 0 ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join('')
}

export const routes = Object.fromEntries(
  ROUTES.map(({ path }) => [builderName(path), (query?: Record<string, QueryValue | undefined>) => buildRoute(path, query)]),
) as unknown as RouteBuilders
