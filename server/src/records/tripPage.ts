// The live trip page that "分享行程" links to: read-only, opened without signing in, it tells the
// customer's contact when and roughly where the visit is (the place, never the door number), who
// the technician is, how far the order has come and, while the technician is on the way, how far
// away they are, which its one script (a file of this service) reads again every few seconds.
// Every text is escaped.
import type { Trip } from '../../../src/core/contract'
import { escapeMarkup } from '../lib/markup'

/** How far the technician is, for someone who is not at the address. */
export function tripDistanceText({ distance, minutes }: Pick<Trip, 'distance' | 'minutes'>): string {
  if (distance < 0.1) return '技师即将到达服务地址'
  return `技师距服务地址约${distance.toFixed(1).replace(/\.0$/, '')}公里，预计${Math.max(1, minutes)}分钟到达`
}

export interface TripView {
  status: string
  time: string
  place: string
  technician: string
  avatar: string
  /** While on the way: how far the technician is; empty otherwise. */
  distance: string
  /** Where the page reads its changing part again, and how often (seconds). */
  live: { address: string; everySeconds: number }
}

const head = (title: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeMarkup(title)}</title>
<link rel="icon" href="/static/pwa/icon-32.png" sizes="32x32">
<link rel="stylesheet" href="/index/pages.css">
</head>`

export function tripPage(view: TripView): string {
  const e = escapeMarkup
  return `${head('上门服务行程')}
<body>
<main class="trip" data-live="${e(view.live.address)}" data-every="${view.live.everySeconds}">
<h1>上门服务行程</h1>
<p class="meta">由Orvessa用户分享，仅供查看</p>
<p class="trip-status" aria-live="polite">${e(view.status)}</p>
<p class="trip-distance" aria-live="polite"${view.distance ? '' : ' hidden'}>${e(view.distance)}</p>
<table>
<tr><th>预约时间</th><td>${e(view.time)}</td></tr>
<tr><th>服务区域</th><td>${e(view.place)}</td></tr>
<tr><th>服务技师</th><td class="trip-technician">${view.avatar ? `<img class="trip-avatar" src="${e(view.avatar)}" alt="技师头像">` : ''}<span>${e(view.technician)}</span></td></tr>
</table>
<p class="meta">服务结束后，本页面将自动失效。</p>
</main>
<script src="/index/trip.js" defer></script>
</body>
</html>
`
}

/** An ended or unknown link: a plain page that says so. */
export function tripGonePage(message: string): string {
  return `${head('上门服务行程')}
<body>
<main>
<h1>${escapeMarkup(message)}</h1>
<p class="meta">本页面仅在服务进行期间可以查看。</p>
</main>
</body>
</html>
`
}
