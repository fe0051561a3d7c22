// `npm run bench`: the busiest service paths against a bare Fastify route, each in its own process on this
// machine; placing orders on SQLite, and on PostgreSQL through one and through three service processes, with
// the check that no car was booked twice; then the app in headless Chromium on a throttled CPU and network. Run with tsx loaded (see package.json), since it
// prepares members with the service's own modules. BENCH_SECONDS sets the length of each run, BENCH_ORDERS the
// members of each placing race, BENCH_ONLY (routes, placing or app) runs one part alone.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { bookableType, bookableTypes, createBenchMembers, databaseOf, doubleBookings, watchSessions } from './bench-members.ts'
import { measureApp } from './bench-app.mjs'
import { measureLighthouse } from './bench-lighthouse.mjs'
import { freePort } from './free-port.mjs'
import { startPostgres } from './postgres.mjs'

const DURATION_S = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = 20
const PLACING_ATTEMPTS = Number(process.env.BENCH_ORDERS || 3000)
const ONLY = process.env.BENCH_ONLY
const runs = (part) => !ONLY || ONLY === part
const BEIJING = { adcode: '110100', lng: '116.4685', lat: '39.9093' }

async function waitFor(url, ms = 60000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answered at ${url}`)
}

const children = []
function start(args, env) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(child)
  return child
}

async function stop(child) {
  if (child.exitCode === null) {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

async function startService(dataDir, databaseUrl = '') {
  const port = await freePort()
  const child = start(['--import', 'tsx', 'server/src/main.ts'], { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/api/app/available_store_cities`)
  return { url, child }
}

const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.post('/api/app/bare', async () => ({ err_code: 0, message: 'ok', data: {} }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

/** CPU milliseconds a process, or only its main thread (the one that runs JavaScript), has used so far (Linux); undefined elsewhere. */
function cpuMs(pid, { mainThread = false } = {}) {
  try {
    const fields = readFileSync(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
  } catch {
    return undefined
  }
}

// Throughput depends on what else the machine runs; the CPU time a request costs the server much less so.
async function run(url, body, token, pid) {
  const headers = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const before = cpuMs(pid)
  const result = await new Promise((resolve, reject) => {
    autocannon({ url, method: 'POST', body: JSON.stringify(body), headers, connections: CONNECTIONS, duration: DURATION_S }, (error, r) => (error ? reject(error) : resolve(r)))
  })
  const after = cpuMs(pid)
  return { ...result, cpuUs: before === undefined || after === undefined ? undefined : ((after - before) * 1000) / result.requests.total }
}

async function post(url, body, token, retried = false) {
  const init = { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } }
  try {
    return await (await fetch(url, init)).json()
  } catch (error) {
    // After a long pause (making many members) the service may close a kept-alive connection just as it is reused.
    if (retried || error.cause?.code !== 'UND_ERR_SOCKET') throw error
    return post(url, body, token, true)
  }
}

const wallDay = (daysAhead) => {
  const day = new Date()
  day.setDate(day.getDate() + daysAhead)
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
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

const cpu = (r) => (r.cpuUs === undefined ? '' : `   CPU ${String(Math.round(r.cpuUs)).padStart(5)} µs/req`)
const row = (name, r) => `${name.padEnd(24)} ${String(Math.round(r.requests.average)).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}${cpu(r)}`

/** An order's fields as the confirmation sends them, with the service's own estimate of the period. */
async function orderFields(url, token, booking) {
  const estimate = await post(`${url}/api/app/place_order`, booking, token)
  if (estimate.err_code !== 0) throw new Error(`place_order refused the bench booking: ${estimate.message}`)
  const { total_price, car_rental_fee } = estimate.data
  return {
    ...booking,
    order_channel: 2,
    assign_color: 0,
    insurance: [],
    added_service: [],
    car_rental_fee,
    should_total_price: total_price,
    pay_amount: total_price,
  }
}

/**
 * Members race for the cars of `types` car types of the city: two members for every car of each period,
 * `attempts` of them in all, spread over the service processes, each process taking its share on CONNECTIONS
 * connections of its own. The periods begin `fromDay` days ahead, so that runs on one database race for periods
 * of their own. Answers attempts per second, how many were placed and refused, whether any car was booked twice,
 * where the time went, and the day after the last period.
 */
async function placeOrders(services, database, { types = 1, attempts = PLACING_ATTEMPTS, fromDay = 60 } = {}) {
  const urls = services.map((s) => s.url)
  const bookable = await bookableTypes(database, BEIJING.adcode, types)
  const cars = bookable.reduce((sum, type) => sum + type.cars, 0)
  const periods = Math.ceil(attempts / (2 * cars))
  const members = await createBenchMembers(database, attempts)
  // One slot for each type in each period, the types of a period next to each other.
  const slots = []
  for (let p = 0; p < periods; p++) {
    for (const { storeId, carTypeId } of bookable) {
      const booking = {
        car_type_id: carTypeId, get_store_id: storeId, return_store_id: storeId, get_car_way: 2, return_car_way: 2,
        get_car_time: `${wallDay(fromDay + 4 * p)} 10:00:00`, return_car_time: `${wallDay(fromDay + 2 + 4 * p)} 10:00:00`,
      }
      slots.push(await orderFields(urls[0], members[0].token, booking))
    }
  }
  const bodies = members.map((member, i) => ({
    token: member.token,
    body: JSON.stringify({ ...slots[i % slots.length], member_id: member.id, driver_id: member.driverIds[0] }),
  }))
  const answers = new Map()
  const watching = database.engine === 'postgres' ? watchSessions(database, cpuMs) : undefined
  const serviceCpu = services.map((s) => cpuMs(s.child.pid, { mainThread: true }))
  const clientCpu = process.cpuUsage()
  const started = performance.now()
  let finished = started
  // The k-th member of each slot goes to process k mod n, so the members racing for one car are spread over the processes.
  const shares = urls.map((url, u) => ({ url, bodies: bodies.filter((_, i) => Math.floor(i / slots.length) % urls.length === u) }))
  const results = await Promise.all(shares.map(({ url, bodies: share }) => {
    let next = 0
    return new Promise((resolve, reject) => {
      autocannon(
        {
          url: `${url}/api/app/choose_car_order`,
          method: 'POST',
          connections: CONNECTIONS,
          amount: share.length,
          requests: [
            {
              setupRequest: (request) => {
                const { token, body } = share[next++ % share.length]
                return { ...request, body, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } }
              },
              onResponse: (_status, body) => {
                finished = performance.now()
                const code = JSON.parse(body).err_code
                answers.set(code, (answers.get(code) ?? 0) + 1)
              },
            },
          ],
        },
        (error, r) => (error ? reject(error) : resolve(r)),
      )
    })
  }))
  const placed = answers.get(0) ?? 0
  const refused = [...answers].filter(([code]) => code !== 0).map(([code, n]) => `${n} × err_code ${code}`).join(', ') || 'none'
  // autocannon ends a run of a fixed number of requests on a whole second; the last answer ends it here.
  const seconds = (finished - started) / 1000
  const requests = results.reduce((sum, r) => sum + r.requests.total, 0)
  const { user, system } = process.cpuUsage(clientCpu)
  const busy = (ms) => (ms === undefined ? undefined : ms / (finished - started))
  const load = {
    services: services.map((s, i) => busy(cpuMs(s.child.pid, { mainThread: true }) - serviceCpu[i])),
    client: busy((user + system) / 1000),
    sessions: await watching?.(),
  }
  load.database = busy(load.sessions?.cpuMs)
  return {
    load,
    perSecond: requests / seconds,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    placed,
    refused,
    expected: periods * cars,
    types: bookable.length,
    doubled: await doubleBookings(database),
    nextDay: fromDay + 4 * periods,
  }
}

function placingRow(name, r) {
  const race = r.doubled === 0 && r.placed === r.expected ? 'held' : 'BROKEN'
  const line = `${name.padEnd(34)} ${String(Math.round(r.perSecond)).padStart(8)} orders/s p99 ${String(r.p99).padStart(4)} ms   placed ${r.placed} of ${r.expected} free, refused ${r.refused}; cars booked twice: ${r.doubled} (race guarantee ${race})`
  const under = (text) => `\n${' '.repeat(35)}${text}`
  return `${line}${r.load.sessions ? under(whereTimeWent(r.load)) : ''}${under(costPerPlacing(r))}`
}

/** CPU milliseconds one placing cost, which the machine's other work moves much less than the orders per second. */
function costPerPlacing({ load, perSecond }) {
  const ms = (cores) => (cores === undefined ? '?' : ((cores * 1000) / perSecond).toFixed(2))
  const service = load.services.some((cores) => cores === undefined) ? undefined : load.services.reduce((sum, cores) => sum + cores, 0)
  return `CPU per placing: service JavaScript ${ms(service)} ms${load.sessions ? `, database ${ms(load.database)} ms` : ''}`
}

const cores = (share) => (share === undefined ? '?' : share.toFixed(2))

/** CPU in cores of a wall second, and what the database's sessions were doing on average. */
function whereTimeWent({ services, client, database, sessions }) {
  return `CPU: service JavaScript threads ${services.map(cores).join(' + ')}, bench client ${cores(client)}, database ${cores(database)}; sessions busy ${sessions.busy.toFixed(1)}: ${sessions.lockWait.toFixed(1)} waiting for a lock, ${sessions.serviceWait.toFixed(1)} waiting for the service's next statement, ${sessions.running.toFixed(1)} running`
}

/** The member whose orders the order list shows: ten orders of different weeks. */
async function listMember(url, database) {
  const [member] = await createBenchMembers(database, 1, 10)
  const { storeId, carTypeId } = await bookableType(database, BEIJING.adcode)
  for (let i = 0; i < member.driverIds.length; i++) {
    const booking = { car_type_id: carTypeId, get_store_id: storeId, return_store_id: storeId, get_car_way: 2, return_car_way: 2, get_car_time: `${wallDay(20 + 4 * i)} 10:00:00`, return_car_time: `${wallDay(22 + 4 * i)} 10:00:00` }
    const placed = await post(`${url}/api/app/choose_car_order`, { ...(await orderFields(url, member.token, booking)), member_id: member.id, driver_id: member.driverIds[i] }, member.token)
    if (placed.err_code !== 0) throw new Error(`choose_car_order refused the bench order: ${placed.message}`)
  }
  return member
}

const dataDir = mkdtempSync(join(tmpdir(), 'xilv-bench-'))
const pgDataDir = mkdtempSync(join(tmpdir(), 'xilv-bench-pg-'))
const sqlite = databaseOf(undefined, join(dataDir, 'app.db'))
let postgres
try {
  if (!existsSync('dist/app/index.html')) await new Promise((resolve) => spawn('npx', ['vite', 'build'], { stdio: 'ignore' }).on('exit', resolve))
  const barePort = await freePort()
  const bareChild = start(['--input-type=module', '-e', BARE], { PORT: String(barePort) })
  const bareUrl = `http://127.0.0.1:${barePort}/api/app/bare`
  const service = await startService(dataDir)
  await waitFor(bareUrl)
  const api = (path) => `${service.url}/api/app/${path}`

  const carQuery = { ...nextWeek(), ...BEIJING, brand_id: 0, car_type_category: 1, min_day_price: 100, max_day_price: 800 }
  const probe = await post(api('choose_car'), carQuery)
  if (probe.err_code !== 0) throw new Error(`choose_car refused the bench request: ${probe.message}`)
  const { storeId, carTypeId } = await bookableType(sqlite, BEIJING.adcode)
  const week = nextWeek()
  const estimate = { car_type_id: carTypeId, get_store_id: storeId, return_store_id: storeId, get_car_way: 2, return_car_way: 2, get_car_time: `${week.start_time}:00`, return_car_time: `${week.end_time}:00` }
  const lister = await listMember(service.url, sqlite)

  if (runs('routes')) {
    console.log(`choose_car ${carQuery.start_time} → ${carQuery.end_time}, category 1, ￥100–800: ${probe.data.data.length} car types per reply; place_order for a week; app_order with 10 orders`)
    console.log(`${CONNECTIONS} connections, ${DURATION_S} s each\n`)
    const pid = service.child.pid
    const bare = await run(bareUrl, {}, undefined, bareChild.pid)
    const results = [
      ['app/car_type_category', await run(api('car_type_category'), {}, undefined, pid)],
      ['app/choose_car', await run(api('choose_car'), carQuery, undefined, pid)],
      ['app/place_order', await run(api('place_order'), estimate, lister.token, pid)],
      ['app/app_order', await run(api('app_order'), { page: 1 }, lister.token, pid)],
    ]
    console.log(row('bare Fastify route', bare))
    for (const [name, result] of results) {
      const cpuRatio = result.cpuUs && bare.cpuUs ? `, by CPU time ${(bare.cpuUs / result.cpuUs).toFixed(2)}` : ''
      console.log(`${row(name, result)}   ratio ${(result.requests.average / bare.requests.average).toFixed(2)}${cpuRatio}`)
    }
    console.log(`goal: app/choose_car at ≥ 0.50 of the bare route\n`)
  }

  if (runs('placing')) {
    console.log(`placing orders (app/choose_car_order): ${PLACING_ATTEMPTS} members, two for every car of a type in each period, all for one type`)
    console.log(`(PostgreSQL also spread over every type of the city); each service process on ${CONNECTIONS} connections of its own`)
    // As on PostgreSQL below: a short untimed race first, so that the service is not measured while its code is still cold.
    const { nextDay: sqliteFrom } = await placeOrders([service], sqlite, { attempts: 60 })
    console.log(placingRow('SQLite', await placeOrders([service], sqlite, { fromDay: sqliteFrom })))
    try {
      postgres = await startPostgres()
    } catch (error) {
      console.log(`${'PostgreSQL'.padEnd(34)} not measured: ${error.message}`)
    }
    if (postgres) {
      // Three processes started at once, each with a data folder of its own as on separate machines.
      const pgDatabase = databaseOf(postgres.url, '')
      const pgServices = await Promise.all([1, 2, 3].map((n) => startService(join(pgDataDir, String(n)), postgres.url)))
      // A short untimed race first, so that no process is measured while its code is still cold.
      let { nextDay: fromDay } = await placeOrders(pgServices, pgDatabase, { attempts: 60 * pgServices.length })
      for (const types of [1, Infinity]) {
        const one = await placeOrders([pgServices[0]], pgDatabase, { types, fromDay })
        const three = await placeOrders(pgServices, pgDatabase, { types, fromDay: one.nextDay })
        fromDay = three.nextDay
        const of = types === 1 ? ', one type' : `, ${one.types} types`
        console.log(placingRow(`PostgreSQL${of}, 1 process`, one))
        console.log(placingRow(`PostgreSQL${of}, 3 processes`, three))
        console.log(`3 processes against 1: ${(three.perSecond / one.perSecond).toFixed(2)} (goal ≥ 2)`)
      }
      await Promise.all(pgServices.map((s) => stop(s.child)))
    }
    console.log('')
  }

  if (runs('app')) {
    await measureApp(service.url, dataDir)
    console.log('')
    await measureLighthouse()
  }
} finally {
  await Promise.all(children.map(stop))
  postgres?.stop()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(pgDataDir, { recursive: true, force: true })
}
