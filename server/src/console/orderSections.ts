// The console's order sections: orders with the moves allowed now, invoices to issue, complaints
// to handle, and the latest entries of the payment simulator and the text-message outbox.
import { HandlingState, InvoiceTitleType, orderConsoleEndpoints, OrderStatus, ReplyCode, ReviewState } from '../../../src/core/contract'
import { STATUS_NAMES, TRANSITIONS } from '../domain/orderMachine'
import { literal, pathsOf } from './literals'
import type { ConsoleSection } from './sections'

/**
 * These paths already carry their quotes, since pathsOf passes them through JSON.stringify. The
 * scripts below therefore insert them bare; quotes around them there would become part of the
 * address.
 */
const api = pathsOf(orderConsoleEndpoints)
/**
 * Keeps only the display name of each transition, under the same key the service lists in
 * order.moves, so the browser can label a button with MOVES[move].
 */
const MOVE_NAMES = literal(Object.fromEntries(Object.entries(TRANSITIONS).map(([move, t]) => [move, t.name])))
const STATUSES = literal(STATUS_NAMES)
/**
 * WAITING and OK go into the scripts as they stand, without literal(), so they have to be values
 * that read as script when printed, such as numbers.
 */
const WAITING = HandlingState.waiting
const OK = ReplyCode.ok

/**
 * The script relies on `section` and `consoleApi`, which consolePage defines around it. It returns
 * seven cells in the order of the seven headings, so a new column needs a change in both places. A
 * successful move fires `refresh`, which loads the table again and with it the moves now allowed.
 * An unlisted status shows as its number, and an order without sn shows as "#12" for id 12. The
 * .wide rules apply to the whole page, so the invoice and complaint tables use them too.
 */
const ordersSection: ConsoleSection = {
  id: 'orders',
  title: '订单',
  // On a phone the wide tables scroll sideways inside their section.
  html: `<style>.wide { overflow-x: auto; } .wide table { min-width: 720px; } .wide button { white-space: nowrap; }</style>
    <button data-action="reload">刷新</button>
    <div class="wide"><table><thead><tr><th>订单号</th><th>客户</th><th>技师</th><th>金额</th><th>下单时间</th><th>状态</th><th>操作</th></tr></thead><tbody></tbody></table></div>`,
  script: `
    const MOVES = ${MOVE_NAMES}
    const STATUSES = ${STATUSES}
    section.querySelector('[data-action="reload"]').addEventListener('click', () => section.dispatchEvent(new Event('refresh')))
    consoleApi.table(section, ${api.orders}, (order) => [
      order.sn || '#' + order.id, (order.customer.name || '') + ' ' + order.customer.mobile, order.technician, '￥' + order.order_amount,
      consoleApi.time(order.add_time),
      (STATUSES[order.status] || String(order.status)) + (order.status === ${OrderStatus.served} ? (order.comment === ${ReviewState.awaiting} ? '（待评价）' : '（已评价）') : ''),
      consoleApi.buttons(order.moves.map((move) => [MOVES[move], () => consoleApi.post(${api.moveOrder}, { id: order.id, move }, section)])),
    ])`,
}

/**
 * An enterprise invoice shows invoice_header, any other type the user_name. The last cell is a
 * button only while the invoice is waiting; once issuing succeeds, the reload triggered by post
 * puts plain text in its place.
 */
const invoicesSection: ConsoleSection = {
  id: 'invoices',
  title: '发票',
  html: `<div class="wide"><table><thead><tr><th>订单号</th><th>客户</th><th>抬头</th><th>税号</th><th>金额</th><th>申请时间</th><th>状态</th></tr></thead><tbody></tbody></table></div>`,
  script: `
    consoleApi.table(section, ${api.invoices}, (invoice) => [
      invoice.order.sn, invoice.customer, invoice.type === ${InvoiceTitleType.enterprise} ? invoice.invoice_header + '（企业）' : invoice.user_name + '（个人）',
      invoice.code, '￥' + invoice.order.order_amount, consoleApi.time(invoice.add_time),
      invoice.status === ${WAITING} ? consoleApi.button('开票', () => consoleApi.post(${api.issueInvoice}, { id: invoice.id }, section)) : '已开票',
    ])`,
}

/**
 * The last cell works as in the invoices section, with the same waiting value. The pictures cell
 * is an element rather than text, which consoleApi.table appends as it is.
 */
const complaintsSection: ConsoleSection = {
  id: 'complaints',
  title: '投诉',
  html: `<div class="wide"><table><thead><tr><th>订单号</th><th>客户</th><th>内容</th><th>标签</th><th>电话</th><th>图片</th><th>时间</th><th>状态</th></tr></thead><tbody></tbody></table></div>`,
  script: `
    consoleApi.table(section, ${api.complaints}, (item) => [
      item.order_sn, item.customer, item.content, item.tag_list.join('、'), item.mobile, consoleApi.pictures(item.pic_list),
      consoleApi.time(item.add_time),
      item.status === ${WAITING} ? consoleApi.button('标为已处理', () => consoleApi.post(${api.handleComplaint}, { id: item.id }, section)) : '已处理',
    ])`,
}

/**
 * One reply fills three tables, so this script has its own load instead of consoleApi.table, which
 * fills only the first tbody of a section. A reply with another code returns before fill, leaving
 * the earlier rows in place. consoleApi.time expects seconds, hence the division: sent_at_ms
 * 1700000000000 becomes 1700000000, while the other two times are passed unchanged.
 */
const simulatorsSection: ConsoleSection = {
  id: 'simulators',
  title: '模拟支付与短信',
  html: `<button data-action="reload">刷新</button>
    <h3>微信支付</h3><table data-list="payments"><thead><tr><th>订单号</th><th>金额</th><th>时间</th></tr></thead><tbody></tbody></table>
    <h3>微信退款</h3><table data-list="refunds"><thead><tr><th>订单号</th><th>金额</th><th>时间</th></tr></thead><tbody></tbody></table>
    <h3>短信验证码</h3><table data-list="sms"><thead><tr><th>手机号</th><th>验证码</th><th>时间</th></tr></thead><tbody></tbody></table></div>`,
  script: `
    const fill = (name, rows) => {
      const body = section.querySelector('[data-list="' + name + '"] tbody')
      body.replaceChildren()
      for (const cells of rows) {
        const row = body.insertRow()
        for (const cell of cells) row.insertCell().textContent = String(cell)
      }
    }
    const load = async () => {
      const reply = await consoleApi.get(${api.simulatorLog})
      if (reply.code !== ${OK}) return
      fill('payments', reply.data.payments.map((p) => [p.sn, '￥' + p.amount, consoleApi.time(p.pay_time)]))
      fill('refunds', reply.data.refunds.map((r) => [r.sn, '￥' + r.amount, consoleApi.time(r.created_at)]))
      fill('sms', reply.data.sms.map((m) => [m.mobile, m.code, consoleApi.time(m.sent_at_ms / 1000)]))
    }
    section.querySelector('[data-action="reload"]').addEventListener('click', load)
    section.addEventListener('refresh', load)
    load()`,
}

/**
 * consolePage shows the sections and runs their scripts in this order. Each id becomes an element
 * id, so it has to be unique on the page.
 */
export const orderSections: ConsoleSection[] = [ordersSection, invoicesSection, complaintsSection, simulatorsSection]
