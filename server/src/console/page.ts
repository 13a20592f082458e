// The console's page: its sections in order, with the small helpers their scripts share.
import { consoleEndpoints, ReplyCode } from '../../../src/core/contract'
import { literal } from './literals'
import type { ConsoleSection } from './sections'

/**
 * The min-height of .result reserves one line, so a section does not jump when post writes its
 * first message there. The failed class is switched on and off by post.
 */
const STYLE = `
  body { font: 14px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 1100px; padding: 16px; color: #333; }
  section { border: 1px solid #ddd; border-radius: 8px; padding: 12px 16px; margin: 0 0 16px; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin: 0 0 8px; }
  form { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center; }
  table { width: 100%; border-collapse: collapse; } th, td { border-bottom: 1px solid #eee; padding: 4px 6px; text-align: left; vertical-align: top; }
  img { width: 64px; height: 64px; object-fit: cover; margin-right: 4px; }
  .result { color: #19b37b; margin-top: 6px; min-height: 1.5em; } .result.failed { color: #f23c3c; }`

/**
 * Written bare into the helper script, where post compares reply codes with it to choose the
 * message, its colour and whether the section reloads.
 */
const OK = ReplyCode.ok

// Shared by every section's script. Data reaches the page only through textContent.
const HELPERS = `
const consoleApi = {
  async get(path) {
    return (await fetch(path)).json()
  },
  async post(path, body, section) {
    const reply = await (await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
    const result = section.querySelector('.result')
    result.textContent = reply.msg || (reply.code === ${OK} ? '已完成' : '失败')
    result.classList.toggle('failed', reply.code !== ${OK})
    if (reply.code === ${OK}) section.dispatchEvent(new Event('refresh'))
    return reply
  },
  time(seconds) {
    return new Date(seconds * 1000).toLocaleString('zh-CN')
  },
  button(label, onClick) {
    const button = document.createElement('button')
    button.textContent = label
    button.addEventListener('click', onClick)
    return button
  },
  buttons(list) {
    const span = document.createElement('span')
    for (const [label, onClick] of list) span.append(consoleApi.button(label, onClick), ' ')
    return span
  },
  pictures(paths) {
    const span = document.createElement('span')
    for (const path of paths) {
      const img = document.createElement('img')
      img.src = ${literal(consoleEndpoints.picture.path)} + '?path=' + encodeURIComponent(path)
      img.alt = ''
      span.append(img)
    }
    return span
  },
  // path: an address, or a function that gives it at each load (a paged list).
  table(section, path, cells) {
    const load = async () => {
      const reply = await consoleApi.get(typeof path === 'function' ? path() : path)
      const body = section.querySelector('tbody')
      body.replaceChildren()
      for (const item of reply.data || []) {
        const row = body.insertRow()
        row.dataset.id = item.id
        for (const cell of cells(item)) row.insertCell().append(cell instanceof Node ? cell : String(cell ?? ''))
      }
    }
    section.addEventListener('refresh', load)
    return load()
  },
}`

/**
 * Title, html and script of a section are inserted exactly as given, so each has to be complete
 * markup or script by itself. In particular, a closing script tag inside a section's script would
 * end the shared script element early.
 */
export function consolePage(sections: ConsoleSection[]): string {
  // Each section gets its own .result line because post looks it up inside the section it is
  // given; without it, post would throw after the request had been answered.
  const markup = sections
    .map((s) => `<section id="${s.id}"><h2>${s.title}</h2>${s.html}<div class="result" role="status"></div></section>`)
    .join('\n')
  // The braces give each script its own scope, so several can declare `section` or `load` without
  // a clash. The line break before the closing brace keeps a trailing line comment from swallowing
  // it. The section "orders" starts as { const section = document.getElementById("orders"); and
  // its script follows.
  const scripts = sections.map((s) => `{ const section = document.getElementById(${JSON.stringify(s.id)});${s.script}\n}`).join('\n')
  // The order matters: the markup comes first so that getElementById finds the sections, and
  // HELPERS precedes the section scripts because consoleApi is a const and cannot be used before
  // its declaration has run. All scripts share one element, so a syntax error in one section stops
  // them all.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>运营后台</title><style>${STYLE}</style></head><body><h1>运营后台（开发环境）</h1>
${markup}
<script>${HELPERS}
${scripts}</script></body></html>`
}
