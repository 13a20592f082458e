// Lighthouse (mobile defaults: 150 ms round trip, 1.6 Mbit/s, 4× CPU slowdown) against the built
// client served by the real service, with the machine's Chromium: the login screen of a new
// visitor and the home tab of a returning customer (session and city stored), over HTTP/1.1 and
// over HTTP/2 (TLS with a throw-away certificate the browser is told to accept). Prints the five
// metrics and the score as medians of three runs (LIGHTHOUSE_RUNS), simulated and with DevTools
// throttling, the largest paint's element, the bytes, and the goals met or missed.
// Run after `vite build`: npm run bench
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium, launchBrowser } from '../e2e/browser'
import { loadFirstScreen, returningCustomer, totalBytes, type FirstScreen } from '../e2e/firstScreen'
import type { E2e } from '../e2e/harness'
import { startE2eService } from '../e2e/service'
import { serveStarter, type Starter } from './starter'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3
const METRICS = [
  ['first-contentful-paint', 'first paint', 'ms'],
  ['largest-contentful-paint', 'largest paint', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'layout shift', ''],
  ['speed-index', 'speed index', 'ms'],
] as const
type MetricId = (typeof METRICS)[number][0]

/** Goals of the first screens, simulated throttling, and of their bytes (headers included). */
const GOALS: Record<FirstScreen, { metrics: Partial<Record<MetricId, number>>; bytes: number }> = {
  login: { metrics: { 'largest-contentful-paint': 1500 }, bytes: 70 * 1024 },
  home: { metrics: { 'largest-contentful-paint': 1600, 'speed-index': 1800 }, bytes: 90 * 1024 },
}
/** DevTools throttling applies the slow network for real; these three are compared with a plain starter app. */
const APPLIED: MetricId[] = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index']
type Throttling = 'simulate' | 'devtools'

interface Run {
  score: number
  metrics: Record<string, number>
  bytes: number
  requests: number
  largestElement: string
  failedAudits: string[]
}

/** Puts a returning customer's records into the fresh profile before Lighthouse opens the app. */
async function seedStorage(port: number, origin: string, stored: Record<string, unknown>) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  // A missing address of the same origin: the app itself is not loaded (nothing gets cached).
  await page.goto(origin + '/bench-seed')
  await page.evaluate((entries: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, stored)
  await page.close()
  await browser.disconnect()
}

/** `still`: the phone asks for reduced motion, so home's carousel stays on its first banner. */
async function runOnce(origin: string, stored: Record<string, unknown> | null, throttling: Throttling, tls: boolean, still = false): Promise<Run> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'orvessa-lighthouse-'))
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The service's throw-away certificate, for this benchmark only.
      ...(tls ? ['--ignore-certificate-errors'] : []),
      ...(still ? ['--force-prefers-reduced-motion'] : []),
      // Chromium refuses to start its sandbox as root (as in a container).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    if (stored) await seedStorage(chrome.port, origin, stored)
    const result = await lighthouse(
      origin + '/',
      { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance'], disableStorageReset: !!stored, throttlingMethod: throttling },
    )
    if (!result) throw new Error('Lighthouse gave no result')
    const { audits, categories } = result.lhr
    const element = audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { selector?: string } }> }> } | undefined
    const network = audits['network-requests']?.details as { items?: unknown[] } | undefined
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      metrics: Object.fromEntries(METRICS.map(([id]) => [id, audits[id]?.numericValue ?? NaN])),
      bytes: audits['total-byte-weight']?.numericValue ?? NaN,
      requests: network?.items?.length ?? 0,
      largestElement: element?.items?.[0]?.items?.[0]?.node?.selector ?? '',
      failedAudits: Object.values(audits)
        .filter((audit) => audit.scoreDisplayMode === 'error')
        .map((audit) => audit.id),
    }
  } finally {
    chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const shown = (value: number, unit: string) => (Number.isNaN(value) ? 'n/a' : unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3))

const goal = (value: number, limit: number | undefined, unit: string) =>
  limit === undefined ? '' : `   goal ≤ ${unit === 'ms' ? `${limit} ms` : kb(limit)}: ${value <= limit ? 'met' : 'missed'}`

/** `starter`: its home is run with DevTools throttling in turn with the app's home, and the two compared. */
async function measure(tls: boolean, starter?: Starter): Promise<void> {
  const service = await startE2eService({ tls })
  const browser = await launchBrowser()
  const e2e: E2e = { service, browser }
  const protocol = tls ? 'HTTP/2 over TLS' : 'HTTP/1.1'
  try {
    const screens: Array<[FirstScreen, Record<string, unknown> | null]> = [
      ['login', null],
      ['home', await returningCustomer(e2e)],
    ]
    for (const [screen, stored] of screens) {
      const simulated: Run[] = []
      const applied: Run[] = []
      for (let i = 0; i < RUNS; i++) simulated.push(await runOnce(service.baseUrl, stored, 'simulate', tls))
      const yardstick: Run[] = []
      for (let i = 0; i < RUNS; i++) {
        applied.push(await runOnce(service.baseUrl, stored, 'devtools', tls))
        if (starter && screen === 'home') yardstick.push(await runOnce(starter.origin, null, 'devtools', false))
      }
      // The same screen in a phone-sized Chromium without throttling: the largest paint's element
      // as the page's own PerformanceObserver reports it, and the bytes of the first screen.
      const first = await loadFirstScreen(e2e, screen, { ignoreHTTPSErrors: tls })
      const bytes = totalBytes(first.files)
      console.log(`\n${screen}, ${protocol} — Lighthouse ${RUNS} runs, mobile defaults, simulated (median)`)
      console.log(`  performance score         ${median(simulated.map((r) => r.score))}`)
      for (const [id, label, unit] of METRICS) {
        const value = median(simulated.map((r) => r.metrics[id]))
        console.log(`  ${label.padEnd(26)}${shown(value, unit)}${goal(value, GOALS[screen].metrics[id], unit)}`)
      }
      if (screen === 'home') {
        // The carousel's turns every 2000 ms are visual changes, which the speed index counts until the last.
        const resting: Run[] = []
        for (let i = 0; i < RUNS; i++) resting.push(await runOnce(service.baseUrl, stored, 'simulate', tls, true))
        console.log(`  speed index, carousel at rest (reduced motion) ${shown(median(resting.map((r) => r.metrics['speed-index'])), 'ms')}`)
      }
      console.log(`  DevTools throttling       ${APPLIED.map((id) => shown(median(applied.map((r) => r.metrics[id])), 'ms')).join(' / ')} (first paint / largest paint / speed index)`)
      if (yardstick.length) {
        const ahead = APPLIED.map((id) => {
          const [app, plain] = [median(applied.map((r) => r.metrics[id])), median(yardstick.map((r) => r.metrics[id]))]
          return `${METRICS.find(([metric]) => metric === id)![1]} ${app <= plain ? 'ahead' : 'behind'}`
        })
        console.log(`  the starter, DevTools      ${APPLIED.map((id) => shown(median(yardstick.map((r) => r.metrics[id])), 'ms')).join(' / ')}, runs in turn with the app's (goal: ahead on all three: ${ahead.join(', ')})`)
      }
      console.log(`  bytes of the whole load   ${kb(median(simulated.map((r) => r.bytes)))} in ${median(simulated.map((r) => r.requests))} requests`)
      console.log(`  bytes of the first screen ${kb(bytes)} in ${first.files.length} requests, headers included (before the largest paint)${goal(bytes, GOALS[screen].bytes, 'bytes')}`)
      console.log(`  largest paint element     ${simulated[0].largestElement || first.largestElement} (observer: ${first.largestElement}, ${Math.round(first.largestPaint)} ms unthrottled)`)
      const failed = [...new Set([...simulated, ...applied].flatMap((r) => r.failedAudits))]
      if (failed.length) console.log(`  audits that failed        ${failed.join(', ')}`)
    }
  } finally {
    await browser.close()
    await service.close()
  }
}

const starter = await serveStarter()
try {
  await measure(false, starter)
} finally {
  await starter.close()
}
await measure(true)
