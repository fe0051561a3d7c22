import { createServer, connect, type Server, type Socket } from 'node:net'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { createDatabase, type AppDatabase } from './database'

/** A loopback proxy in front of the database server that, once stalled, accepts and forwards nothing, as a frozen server does. */
async function stallingProxy(target: URL) {
  let stalled = false
  const sockets = new Set<Socket>()
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname)
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('error', () => socket.destroy())
      socket.on('close', () => {
        client.destroy()
        upstream.destroy()
      })
    }
    client.on('data', (chunk) => stalled || upstream.write(chunk))
    upstream.on('data', (chunk) => stalled || client.write(chunk))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = new URL(target)
  url.port = String((server.address() as { port: number }).port)
  return {
    url: url.toString(),
    stall: (on: boolean) => (stalled = on),
    close: async () => {
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

const busy = { err_code: 5000, message: '服务繁忙，请稍后再试', data: null }

// SQLite is a file of this process: there is no server to stall, and its lock waits are bounded by busy_timeout.
describe.skipIf(!process.env.DATABASE_URL)('a stalled PostgreSQL', () => {
  let t: TestApp
  let proxy: Awaited<ReturnType<typeof stallingProxy>>
  let db: AppDatabase
  let app: ReturnType<typeof buildApp>

  beforeAll(async () => {
    t = await buildTestApp()
    if (t.settings.database.engine !== 'postgres') throw new Error('needs PostgreSQL')
    proxy = await stallingProxy(new URL(t.settings.database.url))
    db = createDatabase({ engine: 'postgres', url: proxy.url }, { connectMs: 300, statementMs: 300, queryMs: 600 })
    app = buildApp({ settings: t.settings, db, logger: false })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    await db.destroy()
    await proxy.close()
    await t.close()
  })

  const cities = async () => (await app.inject({ method: 'POST', url: '/api/app/available_store_cities', payload: {} })).json()

  test('fails requests with the envelope instead of hanging, and the pool recovers by itself once it answers again', async () => {
    expect(await cities()).toMatchObject({ err_code: 0 })
    proxy.stall(true)
    // A pooled connection whose reply never comes, then new connections that never get through.
    expect(await Promise.all([cities(), cities(), cities()])).toEqual([busy, busy, busy])
    expect(await cities()).toEqual(busy)
    proxy.stall(false)
    expect(await cities()).toMatchObject({ err_code: 0 })
    expect(await Promise.all(Array.from({ length: 12 }, cities))).toEqual(Array.from({ length: 12 }, () => expect.objectContaining({ err_code: 0 })))
  }, 20_000)

  test('cancels a statement that runs too long and keeps the connection', async () => {
    await expect(sql`select pg_sleep(5)`.execute(db)).rejects.toMatchObject({ code: '57014' })
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }])
  })
})
