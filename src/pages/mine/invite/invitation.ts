// The invitation link and the WeChat share that carries it.
import type { ShareWebLink } from '../../../platform/services'

export const INVITATION_TITLE = 'Orvessa'
export const INVITATION_SUMMARY = '邀请好友按摩，立返优惠！'

/**
 * Escapes the code so that characters with a meaning in addresses stay part of it: a&b becomes
 * a%26b and does not start a second parameter.
 */
export function invitationLink(localimg: string, inviteCode: string): string {
  return `${localimg}/index/index/weixin?invite_code=${encodeURIComponent(inviteCode)}`
}

export function invitationShare(localimg: string, href: string): ShareWebLink {
  return { scene: 'WXSceneSession', title: INVITATION_TITLE, summary: INVITATION_SUMMARY, href, imageUrl: `${localimg}/image/logo.png` }
}
