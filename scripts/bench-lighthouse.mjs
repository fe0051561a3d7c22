// Lighthouse's part of `npm run bench`: the mobile preset (simulated: 4× CPU slowdown, 150 ms round trip,
// 1.6 Mbit/s) on the first screens, against the build as `npm start` serves it, in the system Chromium.
// Nothing leaves this machine. By itself, `node --import tsx scripts/bench-lighthouse.mjs [runs]` measures
// each page that many times (default 1).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium as playwright } from 'playwright-core'
import { chromiumPath } from './system-deps.mjs'
import { freePort } from './free-port.mjs'

const CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic']
// Quick booking is measured signed in: signed out, its guard leads to the sign-in landing.
const PAGES = [
  { name: 'first visit (guide)', hash: '' },
  { name: 'home tab, signed out', hash: '#/pages/index/index' },
  { name: 'phone sign-in', hash: '#/packone/login/login' },
  { name: 'quick booking', hash: '#/pages/useCar/fastUseCar/fastUseCar', signedIn: true },
]
// LIGHTHOUSE_REPORTS names a folder for each run's whole report, to see what a figure is made of.
const REPORTS = process.env.LIGHTHOUSE_REPORTS
let reported = 0
const GOALS = { lcp: 1500, tbt: 100, cls: 0.02, score: 0.95 }

async function until(what, check, ms = 60000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    const found = await check().catch(() => undefined)
    if (found) return found
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${what} did not come up within ${ms / 1000} s`)
}

function stopped(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  child.kill('SIGTERM')
  return new Promise((resolve) => child.once('exit', resolve))
}

/** The built service on a free loopback port, started as `npm start` starts it, on a fresh data folder. */
async function startBuilt(dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/server/main.js'], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' }, stdio: ['ignore', 'ignore', 'inherit'] })
  const url = `http://127.0.0.1:${port}/`
  await until('the built service', async () => (await fetch(`${url}api/app/available_store_cities`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok)
  return { url, child }
}

/** The system Chromium, headless, with its DevTools port for Lighthouse. */
async function startChromium(profileDir) {
  const port = await freePort()
  const child = spawn(chromiumPath(), [...CHROMIUM_FLAGS, '--headless=new', '--no-sandbox', `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', `--user-data-dir=${profileDir}`, 'about:blank'], { stdio: 'ignore' })
  await until('Chromium', async () => (await fetch(`http://127.0.0.1:${port}/json/version`)).ok)
  return { port, child }
}

/**
 * Empties the origin's storage and the cache, so the next run is a first load again: Lighthouse's own reset
 * leaves the app's local storage, and a second run of the first visit would find the guide already seen. With a
 * session, a member's sign-in is left in the storage, as the app keeps it, written from a page of the origin
 * that is not the app.
 */
async function freshStart(origin, port, session) {
  const { signInPage } = await import('../e2e/member-session.ts')
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const [context] = browser.contexts()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(origin).origin, storageTypes: 'all' })
    await cdp.send('Network.clearBrowserCache')
    if (session) {
      await signInPage(page, session)
      await page.goto(`${origin}api/`)
    }
    await page.close()
  } finally {
    await browser.close()
  }
}

/** One Lighthouse run of the mobile preset on a page: its figures. */
async function audit(url, port, { keepStorage = false } = {}) {
  const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage })
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
  if (REPORTS) writeFileSync(join(REPORTS, `${String(++reported).padStart(2, '0')}-${new URL(lhr.finalDisplayedUrl).hash.replace(/\W+/g, '-') || 'root'}.json`), JSON.stringify(lhr))
  const value = (id) => lhr.audits[id].numericValue
  return { score: lhr.categories.performance.score, fcp: value('first-contentful-paint'), lcp: value('largest-contentful-paint'), tbt: value('total-blocking-time'), cls: value('cumulative-layout-shift'), bytes: value('total-byte-weight') }
}

const met = (r) => r.lcp <= GOALS.lcp && r.tbt <= GOALS.tbt && r.cls <= GOALS.cls && r.score >= GOALS.score
const figures = (r) => `performance ${r.score.toFixed(2)}, FCP ${(r.fcp / 1000).toFixed(1)} s, LCP ${(r.lcp / 1000).toFixed(1)} s, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}, ${Math.round(r.bytes / 1024)} KB`

/** Measures every page `runs` times against the build (made first when a source changed), one line per run. */
export async function measureLighthouse(runs = 1) {
  if (spawnSync(process.execPath, ['scripts/build-if-needed.mjs'], { stdio: 'inherit' }).status !== 0) throw new Error('the build failed')
  const dataDir = mkdtempSync(join(tmpdir(), 'xilv-lighthouse-'))
  const started = []
  try {
    const serviceData = join(dataDir, 'data')
    const service = await startBuilt(serviceData)
    started.push(service.child)
    process.env.E2E_DATA_DIR = serviceData
    const { createMemberSession } = await import('../e2e/member-session.ts')
    const session = await createMemberSession()
    const chromium = await startChromium(join(dataDir, 'profile'))
    started.push(chromium.child)
    console.log('Lighthouse mobile (simulated: CPU 4× slower, 150 ms round trip, 1.6 Mbit/s), against the build')
    console.log(`goals: LCP ≤ ${GOALS.lcp / 1000} s, TBT ≤ ${GOALS.tbt} ms, CLS ≤ ${GOALS.cls}, performance ≥ ${GOALS.score}`)
    for (const { name, hash, signedIn } of PAGES) {
      for (let i = 0; i < runs; i++) {
        await freshStart(service.url, chromium.port, signedIn && session)
        const r = await audit(`${service.url}${hash}`, chromium.port, { keepStorage: signedIn })
        console.log(`${name.padEnd(24)} ${figures(r)}${met(r) ? '' : '   (misses a goal)'}`)
      }
    }
  } finally {
    await Promise.all(started.map(stopped))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await measureLighthouse(Number(process.argv[2] || 1))
