// The invitation page a friend opens from a shared link: it explains the invitation and opens
// the app's login with the invite code, which the sign-in records.
import { escapeMarkup } from '../lib/markup'

/** The app's login screen, carrying the code when there is one. */
export const appLoginLink = (code: string): string => (code ? `/#/pages/login/index?invite_code=${encodeURIComponent(code)}` : '/#/pages/login/index')

export function invitationPage(code: string, rewardYuan: number): string {
  const link = escapeMarkup(appLoginLink(code))
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>好友邀请你体验Orvessa</title>
<link rel="stylesheet" href="/index/pages.css">
</head>
<body>
<main>
<h1>好友邀请你体验Orvessa</h1>
<p class="meta">上门养生按摩预约</p>
<p>你的好友正在使用Orvessa预约专业技师上门服务，邀请你一起体验。</p>
<ol>
<li>点击下方按钮打开Orvessa，使用微信一键登录；</li>
<li>按提示绑定手机号，完成新用户注册；</li>
<li>注册成功后，邀请你的好友可获得${rewardYuan}元全场可用优惠券，你也可以领取新人礼包。</li>
</ol>
${code ? '' : '<p>邀请码无效，你仍可以直接打开Orvessa注册使用。</p>\n'}<a class="button" href="${link}">打开Orvessa</a>
</main>
</body>
</html>
`
}
