// The console's section of added time: each add-on with its order, what it adds, how it was
// paid and when the service then ends, so the platform sees every extension of a service.
import { AddonStatus, serviceTimeConsoleEndpoints } from '../../../src/core/contract'
import { literal, pathsOf } from './literals'
import type { ConsoleSection } from './sections'

const api = pathsOf(serviceTimeConsoleEndpoints)
const STATES = literal({
  [AddonStatus.unpaid]: '待支付',
  [AddonStatus.paid]: '已支付',
  [AddonStatus.lapsed]: '超时未付',
  [AddonStatus.refunded]: '已退款',
})
const METHODS = literal({ 0: '', 1: '微信支付', 3: '余额支付' })

export const addonsSection: ConsoleSection = {
  id: 'addons',
  title: '加钟',
  html: `<button data-action="reload">刷新</button>
    <div class="wide"><table><thead><tr><th>加钟单号</th><th>订单号</th><th>客户</th><th>技师</th><th>项目</th><th>金额</th><th>支付</th><th>加钟时段</th><th>状态</th></tr></thead><tbody></tbody></table></div>`,
  script: `
    const STATES = ${STATES}
    const METHODS = ${METHODS}
    section.querySelector('[data-action="reload"]').addEventListener('click', () => section.dispatchEvent(new Event('refresh')))
    consoleApi.table(section, ${api.addons}, (addon) => [
      addon.sn, addon.order_sn, addon.customer, addon.technician, addon.title + ' +' + addon.minutes + '分钟', '￥' + addon.price,
      METHODS[addon.is_pay] || '', consoleApi.time(addon.start_time) + ' 至 ' + consoleApi.time(addon.end_time),
      STATES[addon.status] || String(addon.status),
    ])`,
}
