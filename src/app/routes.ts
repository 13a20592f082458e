// Every route of the app, registered in this order; the first is the page the app starts with.
export interface RouteDef {
  path: string
  /** System title bar text; null = the page draws its own header. */
  title: string | null
  pullDown: boolean
  tab: boolean
  /** The system back key leaves the app here instead of going back. */
  root: boolean
}

const own = null
const r = (path: string, title: string | null, pullDown = false, tab = false, root = false): RouteDef => ({
  path,
  title,
  pullDown,
  tab,
  root,
})

export const ROUTES: readonly RouteDef[] = [
  r('/pages/index/page', own, false, false, true),
  r('/pages/index/index', own, false, true, true),
  r('/pages/login/index', own),
  r('/pages/login/bind', '绑定'),
  r('/pages/index/details', '项目详情'),
  r('/pages/index/jishi', '选择技师', true),
  r('/pages/jishi/details', '技师详情'),
  r('/pages/jishi/renzheng', '商户信息'),
  r('/pages/jishi/index', own, true, true, true),
  r('/pages/comfirm_order/index', own),
  r('/pages/order/index', '订单', true, true, true),
  r('/pages/order/comment', '评价'),
  r('/pages/order/fapiao', '发票列表', true),
  r('/pages/order/fapiao_add', '申请开票'),
  r('/pages/order/tousu', own),
  r('/pages/order/tousu_list', '投诉记录'),
  r('/pages/order/details', own, true),
  r('/pages/order/fapiao_detail', '发票详情'),
  r('/pages/mine/mine', own, false, true, true),
  r('/pages/mine/addr/index', '地址管理'),
  r('/pages/mine/addr/create', '新增地址'),
  r('/pages/mine/college', '我的收藏'),
  r('/pages/mine/coupon/index', '我的优惠券'),
  r('/pages/mine/invite/index', own),
  r('/pages/mine/invite/log', '邀请记录', true),
  r('/pages/mine/rechange/index', own),
  r('/pages/mine/rechange/money', '充值记录', true),
  r('/pages/mine/rechange/tixianDetail', '提现记录', true),
  r('/pages/mine/rechange/refund', '退款申请'),
  r('/pages/mine/rechange/editPass', '钱包密码'),
  r('/pages/mine/about', own),
  r('/pages/login/prohtml', ''),
  r('/pages/mine/set', '设置'),
  r('/pages/mine/fankui/create', own),
  r('/pages/mine/fankui/index', '反馈记录', true),
  r('/pages/mine/jiameng', '加盟'),
  r('/pages/mine/shensu/create', own),
  r('/pages/mine/shensu/index', '申诉记录', true),
  r('/pages/mine/shenqing', '申请成为技师'),
  r('/pages/mine/bindAccout', '绑定'),
  r('/pages/pay/pay', own),
]

export const ENTRY_ROUTE = ROUTES[0].path

export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabDef[] = [
  { text: '首页', path: '/pages/index/index', icon: '/static/tar/home.png', selectedIcon: '/static/tar/home_cur.png' },
  { text: '技师', path: '/pages/jishi/index', icon: '/static/tar/jishi.png', selectedIcon: '/static/tar/jishi_cur.png' },
  { text: '订单', path: '/pages/order/index', icon: '/static/tar/didan.png', selectedIcon: '/static/tar/didan_cur.png' },
  { text: '我的', path: '/pages/mine/mine', icon: '/static/tar/wode.png', selectedIcon: '/static/tar/wode_cur.png' },
]

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

/** The route of a path, with or without its leading "/" (tab paths are written both ways). */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}
