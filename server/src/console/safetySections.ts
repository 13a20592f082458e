// The console's safety sections: the alarms, open ones first and paged, with the order's address,
// the customer's position and whom the alarm was texted to, so the platform can follow up at once
// and mark each handled; and the masked numbers, with the two parties each binds and until when.
import { CONSOLE_ALARMS_PAGE, safetyConsoleEndpoints } from '../../../src/core/contract'
import { pathsOf } from './literals'
import type { ConsoleSection } from './sections'

/**
 * Each value stands unquoted in the script text below, as in `${api.alarms} + '?page='`, so it has
 * to be a complete JavaScript string expression, quotes included.
 */
const api = pathsOf(safetyConsoleEndpoints)

/**
 * `page` counts from 0 and is shown plus one. `turn` clamps it at 0, updates the label and then
 * fires `refresh`; the path is passed as a function so that it can be built from the current
 * `page`. Next moves on only when the table holds exactly `CONSOLE_ALARMS_PAGE` rows, because a
 * shorter page is the last. If the last page happens to be full, Next leads to one empty page,
 * where 0 rows stop it and Previous leads back. Reload keeps the current page.
 */
export const alarmsSection: ConsoleSection = {
  id: 'alarms',
  title: '一键报警',
  html: `<button data-action="reload">刷新</button>
    <div class="wide"><table><thead><tr><th>时间</th><th>次数</th><th>订单号</th><th>客户</th><th>电话</th><th>服务地址</th><th>客户位置</th><th>技师</th><th>短信通知</th><th>状态</th></tr></thead><tbody></tbody></table></div>
    <p><button data-action="previous">上一页</button> <span data-page>第1页</span> <button data-action="next">下一页</button></p>`,
  script: `
    let page = 0
    const shownPage = section.querySelector('[data-page]')
    const turn = (to) => {
      page = Math.max(0, to)
      shownPage.textContent = '第' + (page + 1) + '页'
      section.dispatchEvent(new Event('refresh'))
    }
    section.querySelector('[data-action="reload"]').addEventListener('click', () => turn(page))
    section.querySelector('[data-action="previous"]').addEventListener('click', () => turn(page - 1))
    section.querySelector('[data-action="next"]').addEventListener('click', () => {
      if (section.querySelectorAll('tbody tr').length === ${CONSOLE_ALARMS_PAGE}) turn(page + 1)
    })
    consoleApi.table(section, () => ${api.alarms} + '?page=' + page, (alarm) => [
      consoleApi.time(alarm.add_time) + (alarm.count > 1 ? ' 至 ' + consoleApi.time(alarm.last_time) : ''),
      alarm.count > 1 ? alarm.count + '次' : '1次',
      alarm.order_sn || '#' + alarm.order_id, alarm.customer, alarm.mobile, alarm.address,
      alarm.position ? alarm.position.latitude.toFixed(5) + ', ' + alarm.position.longitude.toFixed(5) : '未获取',
      alarm.technician,
      alarm.texted ? '已通知 ' + alarm.texted : '—',
      alarm.handle_time ? '已处理' : consoleApi.button('标为已处理', () => consoleApi.post(${api.handleAlarm}, { id: alarm.id }, section)),
    ])`,
}

/**
 * Without paging the path is a plain string, and reload only fires `refresh`. Whether a number
 * still connects is read from `connects` in the reply, not worked out from the expiry time in the
 * browser; `ended` is shown only when it does not connect.
 */
export const maskedNumbersSection: ConsoleSection = {
  id: 'masked-numbers',
  title: '隐私号码',
  html: `<button data-action="reload">刷新</button>
    <div class="wide"><table><thead><tr><th>隐私号</th><th>订单号</th><th>客户</th><th>技师</th><th>绑定时间</th><th>有效至</th><th>呼叫</th></tr></thead><tbody></tbody></table></div>`,
  script: `
    section.querySelector('[data-action="reload"]').addEventListener('click', () => section.dispatchEvent(new Event('refresh')))
    consoleApi.table(section, ${api.maskedNumbers}, (binding) => [
      binding.number, binding.order_sn || '#' + binding.order_id, binding.customer, binding.technician,
      consoleApi.time(binding.add_time), consoleApi.time(binding.expire_time),
      binding.connects ? '可接通' : '不再接通（' + binding.ended + '）',
    ])`,
}
