// Byte budget of the first screen, pictures included, as a phone loads it over the network.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { expectFinished, loadFirstScreen, phoneWithStorage, returningCustomer, screenShown, totalBytes, watchTransfers, type FirstScreen, type Transfer } from './firstScreen'
import { shown, useE2e } from './harness'

const e2e = useE2e()
/**
 * The budgets count in units of 1024 bytes: 70 * KB lets login take 71,680 bytes and home 92,160.
 */
const KB = 1024
/** Bytes on the wire, headers included, over HTTP/1.1. */
const FIRST_SCREEN_BUDGET: Record<FirstScreen, number> = { login: 70 * KB, home: 90 * KB }
/** The page (the start-up styles are in it), the entry script and the first page unit, before any data or picture. */
const START_UP_REQUESTS = 3
/** Scripts and style sheets a later screen fetches when first opened. */
const LATER_SCREEN_REQUESTS = 3

describe('first screen', () => {
  it('has an icon in the page\'s head, so the browser does not ask for "/favicon.ico" before the app adds its own', () => {
    // Reads the built page, so dist must exist before the test runs. Cutting at "</head>" keeps a
    // link in the body from satisfying the match.
    const head = readFileSync(resolve(import.meta.dirname, '../dist/index.html'), 'utf8').split('</head>')[0]!
    expect(head).toMatch(/<link rel="icon" href="data:,">/)
  })

  it('carries the start-up styles in the page, and the service worker does not cache them again', () => {
    const dist = resolve(import.meta.dirname, '../dist')
    const page = readFileSync(resolve(dist, 'index.html'), 'utf8')
    const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
    const sheets = Object.values(manifest).find((chunk) => chunk.isEntry)!.css!
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(sheets.length).toBeGreaterThan(0)
    expect(page).not.toMatch(/<link rel="stylesheet"/)
    const worker = readFileSync(resolve(dist, 'sw.js'), 'utf8')
    for (const sheet of sheets) {
      // The whole text of the sheet must appear unchanged in the page, so any step that rewrites
      // the styles while inlining them fails here.
      expect(page).toContain(readFileSync(resolve(dist, sheet), 'utf8'))
      expect(worker).not.toContain(sheet)
    }
  })

  it.each<FirstScreen>(['login', 'home'])('the %s screen loads within the byte budget, headers included', async (screen) => {
    const { files } = await loadFirstScreen(e2e, screen)
    const listing = files.map((f) => `${f.bytes} ${f.kind} ${f.url}`).join('\n')
    // Guards the budget check: a load that recorded no script would stay under any limit.
    expect(files.filter((f) => f.kind === 'script').length, listing).toBeGreaterThan(0)
    expect(totalBytes(files), `bytes of the ${screen} screen:\n${listing}`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET[screen])
    const urls = files.map((f) => f.url)
    // These may still be requested, but only after the largest paint, because `files` stops there.
    // The entries are path names without host or query, so the comparison is exact.
    for (const late of ['/push/stream', '/manifest.webmanifest', '/static/pwa/icon-32.png', '/static/pwa/icon-180.png', '/favicon.ico']) expect(urls).not.toContain(late)
    // Data and pictures are left out here; they count towards the bytes but not towards the three
    // start-up requests.
    const startUp = files.filter((f) => f.kind === 'document' || f.kind === 'script' || f.kind === 'style')
    expect(startUp.length, `start-up requests of the ${screen} screen:\n${listing}`).toBeLessThanOrEqual(START_UP_REQUESTS)
  })
})

describe('the largest pictures first', () => {
  const pathOf = (t: Transfer) => new URL(t.url).pathname
  // Sorts by the browser's own start time instead of relying on the order in which entries were
  // put into the map.
  const inOrder = (transfers: Map<string, Transfer>) => [...transfers.values()].sort((a, b) => a.startedAt - b.startedAt)

  it('home asks for its banner before any tab icon', async () => {
    const page = await phoneWithStorage(e2e, await returningCustomer(e2e))
    // Recording has to start before the navigation. The map keeps filling afterwards, which is why
    // the poll below can read it again and again.
    const transfers = await watchTransfers(page)
    await page.goto(e2e.service.baseUrl + '/')
    await screenShown(page, 'home')
    // Wait until a tab icon has been requested. Otherwise findIndex gives -1 for the icons, and a
    // banner at index 3 would fail the check 3 < -1 although nothing was out of order.
    await expect.poll(() => inOrder(transfers).some((t) => pathOf(t).startsWith('/static/tar/')), { timeout: 20_000 }).toBe(true)
    const paths = inOrder(transfers).map(pathOf)
    const banner = paths.findIndex((path) => path.startsWith('/demo/banner-1'))
    expect(banner, paths.join('\n')).toBeGreaterThanOrEqual(0)
    expect(banner, paths.join('\n')).toBeLessThan(paths.findIndex((path) => path.startsWith('/static/tar/')))
    await page.context().close()
  })

  it('login asks for its background and tick with its code, before the entry script has run', async () => {
    const dist = resolve(import.meta.dirname, '../dist')
    const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
    // The manifest stores paths without a leading slash, while pathOf returns them with one.
    const entryScript = '/' + Object.values(manifest).find((chunk) => chunk.isEntry)!.file
    const page = await phoneWithStorage(e2e, {})
    const transfers = await watchTransfers(page)
    await page.goto(e2e.service.baseUrl + '/')
    await screenShown(page, 'login')
    const all = inOrder(transfers)
    const entry = all.find((t) => pathOf(t) === entryScript)!
    for (const picture of ['/static/image/beji', '/static/image/unchecked_icon.png']) {
      const asked = all.find((t) => pathOf(t).startsWith(picture))
      expect(asked, `${picture} in\n${all.map(pathOf).join('\n')}`).toBeDefined()
      // A module runs only once it has arrived: a picture asked for before that came from the page itself.
      expect(asked!.startedAt).toBeLessThan(entry.finishedAt!)
    }
    await page.context().close()
  })
})

/**
 * The part of a Vite manifest entry these tests read. `file` and `css` are paths below dist,
 * whereas `imports` holds keys of other manifest entries, which must be looked up again.
 */
interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}

/** Files of the build each page unit needs beyond the start-up bundle and what the app fetches after its first screen. */
function filesOfLaterScreens(): [string, string[]][] {
  const dist = resolve(import.meta.dirname, '../dist')
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const page = readFileSync(resolve(dist, 'index.html'), 'utf8')
  // Collects a chunk's script, its styles and those of its static imports, recursively, into one
  // shared set. Dynamic imports are not followed, so a unit is charged only for what it needs in
  // order to run.
  const filesOf = (key: string, into = new Set<string>()): Set<string> => {
    const chunk = manifest[key]
    // Stops at a chunk already collected, which also ends the recursion when chunks import each
    // other.
    if (into.has(chunk.file)) return into
    into.add(chunk.file)
    chunk.css?.forEach((css) => into.add(css))
    chunk.imports?.forEach((imported) => filesOf(imported, into))
    return into
  }
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)!
  const loaded = filesOf(entry)
  // The captured path drops the leading slash to match the manifest's form: href="/assets/a.js"
  // adds "assets/a.js". Only the linked file itself is added, not its imports.
  for (const [, file] of page.matchAll(/<link rel="(?:modulepreload|prefetch)"[^>]*href="\/([^"]+)"/g)) loaded.add(file)
  // Each dynamic entry keeps what is not loaded yet. A unit needing a.js, a.css, shared.js and the
  // entry script, with the last two already loaded, is left with two files.
  return Object.keys(manifest)
    .filter((key) => manifest[key].isDynamicEntry)
    .map((key) => [key, [...filesOf(key)].filter((file) => !loaded.has(file))])
}

/** Scripts and style sheets that went over the network while `act` ran. */
async function filesFetchedBy(page: Page, transfers: Awaited<ReturnType<typeof watchTransfers>>, act: () => Promise<void>): Promise<string[]> {
  // Remembers request ids, not addresses, so a file requested a second time during `act` still
  // counts as new.
  const before = new Set(transfers.keys())
  await act()
  const fetched = [...transfers].filter(([id, t]) => !before.has(id) && (t.type === 'Script' || t.type === 'Stylesheet')).map(([, t]) => t)
  // The cache mark arrives with later events than the request itself, so it can be read only once
  // the transfers are done.
  await expectFinished(page, fetched)
  return fetched.filter((t) => !t.cached).map((t) => new URL(t.url).pathname)
}

describe('later screens', () => {
  it('every page unit needs at most three files of its own once the first screen is complete', () => {
    // Checks all units from the manifest alone; the test below measures two tabs in a real
    // browser. A failure prints each unit over the limit with its files.
    const over = filesOfLaterScreens().filter(([, files]) => files.length > LATER_SCREEN_REQUESTS)
    expect(over).toEqual([])
  })

  it.each([
    ['技师', /#\/pages\/jishi\/index$/],
    ['我的', /#\/pages\/mine\/mine$/],
  ])('the %s tab opens with at most three scripts and style sheets from the network', async (tab, address) => {
    const page = await phoneWithStorage(e2e, await returningCustomer(e2e))
    const transfers = await watchTransfers(page)
    await page.goto(e2e.service.baseUrl + '/')
    await screenShown(page, 'home')
    // After the first screen the app adds its late links and fetches what later screens share.
    await page.locator('head link[rel="manifest"]').waitFor({ state: 'attached' })
    await expectFinished(page, [...transfers.values()])
    const fetched = await filesFetchedBy(page, transfers, async () => {
      await page.locator('.tab-bar').getByText(tab, { exact: true }).click()
      await page.waitForURL(address)
      // Waiting for content as well as the address keeps `act` open until the tab has rendered
      // something; returning right after the click could miss its requests.
      await shown(page).locator('*').first().waitFor()
    })
    expect(fetched.length, fetched.join('\n')).toBeLessThanOrEqual(LATER_SCREEN_REQUESTS)
    await page.context().close()
  })
})

describe('start-up hints', () => {
  it('sends the home tab\'s first requests from the page, once, and the app takes their replies', async () => {
    const { files } = await loadFirstScreen(e2e, 'home')
    for (const path of ['/other/banner_list', '/other/check_login', '/goods/goods_list']) {
      const sent = files.filter((f) => f.url === path)
      // Both an empty initiator (markup) and the document's address (inline script) become "/",
      // while a request from the app's code would show that script's path. Comparing with a
      // one-element list also proves there was a single request: a repeat by the app would give
      // two entries.
      expect(sent.map((f) => new URL(f.initiator || 'http://x/').pathname), path).toEqual(['/'])
    }
  })

  it('fetches the login screen\'s logo with the page, once, in the width the screen shows', async () => {
    const { files } = await loadFirstScreen(e2e, 'login')
    // Matches the logo in any width, so an extra request for another size fails too.
    const logos = files.filter((f) => f.url.startsWith('/image/logo'))
    expect(logos.map((f) => [f.url, new URL(f.initiator || 'http://x/').pathname])).toEqual([['/image/logo-256w.webp', '/']])
  })

  it('asks for the first screen\'s data before the app\'s code has arrived', async () => {
    const page = await phoneWithStorage(e2e, await returningCustomer(e2e))
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // can be held.
    let release = () => {}
    const codeHeld = new Promise<void>((done) => (release = done))
    await page.route(/\/assets\//, async (route) => {
      await codeHeld
      await route.continue()
    })
    // Start listening before navigating, since the request may go out before `goto` returns.
    const banners = page.waitForRequest((req) => new URL(req.url()).pathname === '/other/banner_list', { timeout: 15_000 })
    // With the scripts held back the load event may not come, so wait only until the navigation is
    // committed.
    await page.goto(e2e.service.baseUrl + '/', { waitUntil: 'commit' })
    try {
      await banners
    } finally {
      // Lets the held requests go even when the wait above times out, so no route handler stays
      // pending.
      release()
    }
    await page.context().close()
  })
})
