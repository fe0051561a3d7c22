// `npm run bench`: app/choose_car for a one-week period with filters against a bare Fastify route,
// each in its own process on this machine, then the time to open the rental-period pop-up in
// headless Chromium. Run with tsx loaded (see package.json), since it signs a member in with the
// service's own modules.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { chromiumPath } from './system-deps.mjs'

const DURATION_S = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = 20
const POPUP_OPENINGS = 7

function freePort(from = 18300, to = 18399) {
  return new Promise((resolve, reject) => {
    const tryPort = (port) => {
      if (port > to) return reject(new Error(`no free port in ${from}–${to}`))
      const server = createServer()
      server.once('error', () => tryPort(port + 1))
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(port)))
    }
    tryPort(from)
  })
}

async function waitFor(url, ms = 30000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url, { method: 'POST', body: '{}' })).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answered at ${url}`)
}

function start(args, env) {
  return spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
}

const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.post('/api/app/bare', async () => ({ err_code: 0, message: 'ok', data: {} }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

function run(url, body) {
  return new Promise((resolve, reject) => {
    autocannon({ url, method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' }, connections: CONNECTIONS, duration: DURATION_S }, (error, result) =>
      error ? reject(error) : resolve(result),
    )
  })
}

// A week from next Monday 10:00, as the app writes the period.
function nextWeek() {
  const day = new Date()
  day.setDate(day.getDate() + ((8 - day.getDay()) % 7 || 7))
  const text = (d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 10:00`
  const end = new Date(day)
  end.setDate(end.getDate() + 7)
  return { start_time: text(day), end_time: text(end) }
}

async function measurePopup(baseUrl, dataDir) {
  process.env.E2E_DATA_DIR = dataDir
  const { createMemberSession, signInPage } = await import('../e2e/member-session.ts')
  const session = await createMemberSession()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    await signInPage(page, session)
    await page.goto(`${baseUrl}/#/pages/useCar/fastUseCar/fastUseCar`)
    await page.locator('.fast-use-car .address-card').first().waitFor()
    const times = []
    for (let i = 0; i < POPUP_OPENINGS; i++) {
      // From the tap to the first frame that shows the calendar's days.
      times.push(await page.evaluate(() => new Promise((resolve) => {
        const t0 = performance.now()
        document.querySelector('.fast-use-car__period').click()
        const check = () => (document.querySelector('.period-popup .van-calendar__day') ? requestAnimationFrame(() => resolve(performance.now() - t0)) : requestAnimationFrame(check))
        requestAnimationFrame(check)
      })))
      await page.locator('.period-popup__close').click()
      await page.locator('.period-popup').waitFor({ state: 'hidden' })
    }
    const warm = times.slice(1).sort((a, b) => a - b)
    return { first: times[0], median: warm[Math.floor(warm.length / 2)], worst: warm.at(-1) }
  } finally {
    await browser.close()
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'xilv-bench-'))
const [servicePort, barePort] = [await freePort(), await freePort(18350)]
if (!existsSync('dist/app/index.html')) await new Promise((resolve) => spawn('npx', ['vite', 'build'], { stdio: 'ignore' }).on('exit', resolve))
const service = start(['--import', 'tsx', 'server/src/main.ts'], { PORT: String(servicePort), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' })
const bare = start(['--input-type=module', '-e', BARE], { PORT: String(barePort) })
try {
  const serviceUrl = `http://127.0.0.1:${servicePort}`
  await waitFor(`${serviceUrl}/api/app/available_store_cities`)
  await waitFor(`http://127.0.0.1:${barePort}/api/app/bare`)
  const request = { ...nextWeek(), lng: '116.4685', lat: '39.9093', adcode: '110100', brand_id: 0, car_type_category: 1, min_day_price: 100, max_day_price: 800 }
  const probe = await (await fetch(`${serviceUrl}/api/app/choose_car`, { method: 'POST', body: JSON.stringify(request) })).json()
  if (probe.err_code !== 0) throw new Error(`choose_car refused the bench request: ${probe.message}`)

  console.log(`choose_car ${request.start_time} → ${request.end_time}, category 1, ￥100–800: ${probe.data.data.length} car types per reply`)
  console.log(`${CONNECTIONS} connections, ${DURATION_S} s each\n`)
  const bareResult = await run(`http://127.0.0.1:${barePort}/api/app/bare`, {})
  const carResult = await run(`${serviceUrl}/api/app/choose_car`, request)
  const row = (name, r) => `${name.padEnd(22)} ${String(Math.round(r.requests.average)).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}`
  console.log(row('bare Fastify route', bareResult))
  console.log(row('app/choose_car', carResult))
  console.log(`ratio choose_car / bare: ${(carResult.requests.average / bareResult.requests.average).toFixed(2)} (goal ≥ 0.50)\n`)

  const popup = await measurePopup(serviceUrl, dataDir)
  console.log(`period pop-up, tap to calendar on screen (headless Chromium, 390×844): first ${popup.first.toFixed(1)} ms, then median ${popup.median.toFixed(1)} ms, worst ${popup.worst.toFixed(1)} ms (goal < 100 ms)`)
} finally {
  service.kill('SIGTERM')
  bare.kill('SIGTERM')
  await Promise.all([service, bare].map((child) => new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve()))))
  rmSync(dataDir, { recursive: true, force: true })
}
