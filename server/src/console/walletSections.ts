// The console's wallet section: refund applications to approve or refuse.
import type { ConsoleSection } from './sections'

export const refundsSection: ConsoleSection = {
  id: 'refunds',
  title: '余额退款',
  html: `<button data-action="reload">刷新</button>
    <table><thead><tr><th>客户</th><th>金额</th><th>理由</th><th>申请时间</th><th>状态</th></tr></thead><tbody></tbody></table>`,
  script: `
    const STATES = { 2: '已退款', 3: '已拒绝' }
    section.querySelector('[data-action="reload"]').addEventListener('click', () => section.dispatchEvent(new Event('refresh')))
    consoleApi.table(section, '/dev/console/refunds', (item) => [
      (item.customer.name || '') + ' ' + item.customer.mobile, '￥' + item.money, item.refund_reason, consoleApi.time(item.add_time),
      item.status === 1
        ? consoleApi.buttons([
            ['同意退款', () => consoleApi.post('/dev/console/refunds/decide', { id: item.id, status: 2 }, section)],
            ['拒绝', () => consoleApi.post('/dev/console/refunds/decide', { id: item.id, status: 3 }, section)],
          ])
        : STATES[item.status],
    ])`,
}
