// What "分享行程" hands to WeChat: the service's time, address and technician, addressed to the
// emergency contact, with the link of the order's live trip page, so the contact knows where the
// customer is, with whom, and can follow the technician on the way.
import type { EmergencyContact } from '../../core/contract'
import type { ShareWebLink } from '../../platform/services'

export interface Trip {
  time: string
  address: string
  technician: string
}

export function tripShare(localimg: string, contact: EmergencyContact, trip: Trip, pageUrl: string): ShareWebLink {
  return {
    scene: 'WXSceneSession',
    title: `${contact.name}，这是我的上门服务行程`,
    summary: `服务时间：${trip.time || '待定'}；服务地址：${trip.address}；服务技师：${trip.technician}。点开可查看实时行程`,
    href: pageUrl,
    imageUrl: `${localimg}/image/logo.png`,
  }
}
