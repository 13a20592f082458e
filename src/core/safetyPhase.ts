// What the safety centre says at each stage of a running order: before the technician sets off,
// on the way, and at the door or serving. The entry on the details and the centre's tips read it.
import { OrderStatus } from './contract'
import { offersSafetyCentre } from './orderStatus'

export type SafetyPhase = 'before' | 'onTheWay' | 'serving'

export function safetyPhase(status: unknown): SafetyPhase | null {
  if (!offersSafetyCentre(status)) return null
  const s = Number(status)
  if (s === OrderStatus.departed) return 'onTheWay'
  return s >= OrderStatus.arrived ? 'serving' : 'before'
}

/** The line under "安全中心" on the order details. */
export const SAFETY_ENTRY_HINTS: Record<SafetyPhase, string> = {
  before: '技师出发前，先设置紧急联系人',
  onTheWay: '技师正在赶来，可分享实时行程',
  serving: '服务中遇到危险，可一键报警',
}

/** The centre's heading over its actions. */
export const SAFETY_HEADINGS: Record<SafetyPhase, string> = {
  before: '技师尚未出发',
  onTheWay: '技师正在赶来',
  serving: '服务进行中',
}

const CHECK_TECHNICIAN = '技师上门时请核对姓名与头像，与订单不符请拒绝服务'
const REFUSE_OFFLINE = '如遇技师提出线下交易、索要额外费用，请拒绝并投诉'
const ALARM_TIP = '感到不适或遇到危险时，请立即点击“一键报警”'

/** Safety tips by stage; an order whose service is over (or not known yet) gets them all. */
export const SAFETY_TIPS: Record<SafetyPhase | 'any', string[]> = {
  before: ['技师出发前，请设置紧急联系人，行程可随时分享给亲友', CHECK_TECHNICIAN, REFUSE_OFFLINE, ALARM_TIP],
  onTheWay: ['技师正在赶来，可将实时行程分享给紧急联系人', CHECK_TECHNICIAN, '如需沟通，请点击“联系技师”，通话使用隐私号码', ALARM_TIP],
  serving: ['服务过程中请保持房门可开启，贵重物品妥善保管', REFUSE_OFFLINE, ALARM_TIP],
  any: [CHECK_TECHNICIAN, '服务过程中请保持房门可开启，贵重物品妥善保管', REFUSE_OFFLINE, ALARM_TIP],
}
