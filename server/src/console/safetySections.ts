// The console's safety section: every tap on a customer's alarm, newest first, with the order's
// address and technician, so the platform can follow up at once.
import { safetyConsoleEndpoints } from '../../../src/core/contract'
import { pathsOf } from './literals'
import type { ConsoleSection } from './sections'

const api = pathsOf(safetyConsoleEndpoints)

export const alarmsSection: ConsoleSection = {
  id: 'alarms',
  title: '一键报警',
  html: `<button data-action="reload">刷新</button>
    <div class="wide"><table><thead><tr><th>时间</th><th>订单号</th><th>客户</th><th>电话</th><th>服务地址</th><th>技师</th></tr></thead><tbody></tbody></table></div>`,
  script: `
    section.querySelector('[data-action="reload"]').addEventListener('click', () => section.dispatchEvent(new Event('refresh')))
    consoleApi.table(section, ${api.alarms}, (alarm) => [
      consoleApi.time(alarm.add_time), alarm.order_sn || '#' + alarm.order_id, alarm.customer, alarm.mobile, alarm.address, alarm.technician,
    ])`,
}
