// The console's wallet section: refund applications to approve or refuse.
import { RefundState, walletConsoleEndpoints } from '../../../src/core/contract'
import { literal, pathsOf } from './literals'
import type { ConsoleSection } from './sections'

/**
 * Lists refund applications in one table and lets pending ones be decided. Paths and state values
 * are fixed into the script on the server; a decision goes out through `consoleApi.post`, whose
 * success reloads the table.
 */
const api = pathsOf(walletConsoleEndpoints)

/**
 * STATES has no entry for pending, since those rows get the two buttons instead. Both post to the
 * same endpoint, with `status` carrying the decision.
 */
export const refundsSection: ConsoleSection = {
  id: 'refunds',
  title: '余额退款',
  html: `<button data-action="reload">刷新</button>
    <table><thead><tr><th>客户</th><th>金额</th><th>理由</th><th>申请时间</th><th>状态</th></tr></thead><tbody></tbody></table>`,
  script: `
    const STATES = ${literal({ [RefundState.refunded]: '已退款', [RefundState.refused]: '已拒绝' })}
    section.querySelector('[data-action="reload"]').addEventListener('click', () => section.dispatchEvent(new Event('refresh')))
    consoleApi.table(section, ${api.refunds}, (item) => [
      (item.customer.name || '') + ' ' + item.customer.mobile, '￥' + item.money, item.refund_reason, consoleApi.time(item.add_time),
      item.status === ${RefundState.pending}
        ? consoleApi.buttons([
            ['同意退款', () => consoleApi.post(${api.decideRefund}, { id: item.id, status: ${RefundState.refunded} }, section)],
            ['拒绝', () => consoleApi.post(${api.decideRefund}, { id: item.id, status: ${RefundState.refused} }, section)],
          ])
        : STATES[item.status],
    ])`,
}
