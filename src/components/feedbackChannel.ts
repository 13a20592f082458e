// The two twin channels to the service: feedback and appeals share their screens and endpoints
// and differ in `flag`, routes and words.
import type { FeedbackFlag } from '../core/contract'
import { routes } from '../core/routes'

export interface FeedbackChannel {
  flag: FeedbackFlag
  title: string
  recordsLink: string
  submitText: string
  note: string
  recordsRoute: () => string
  timeLabel: string
}

export const FEEDBACK: FeedbackChannel = {
  flag: 2,
  title: '意见反馈',
  recordsLink: '反馈记录',
  submitText: '提交反馈',
  note: '提交后，您可在反馈记录中查看进度及处理结果',
  recordsRoute: () => routes.mineFankuiIndex(),
  timeLabel: '反馈时间：',
}

export const APPEAL: FeedbackChannel = {
  flag: 1,
  title: '申诉',
  recordsLink: '申诉记录',
  submitText: '提交申诉',
  note: '提交后，您可在申诉记录中查看进度及处理结果',
  recordsRoute: () => routes.mineShensuIndex(),
  timeLabel: '申诉时间：',
}

export const MAX_PICTURES = 3
