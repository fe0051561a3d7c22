import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createDatabase, type AppDatabase } from './database'
import { withStatementCache } from './sqlite-dialect'
import { migrateToLatest } from './migrate'

let dir: string
let db: AppDatabase

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'xilv-sqlite-'))
  db = createDatabase({ engine: 'sqlite', file: join(dir, 'app.db') })
  await migrateToLatest(db)
})
afterAll(async () => {
  await db.destroy()
  await rm(dir, { recursive: true, force: true })
})

test('opens the file in WAL mode with foreign keys enforced', async () => {
  const other = new SQLite(join(dir, 'app.db'))
  expect(other.pragma('journal_mode', { simple: true })).toBe('wal')
  other.close()
  await expect(db.insertInto('sessions').values({ token_hash: 'x', member_id: 999, expires_at: '2030-01-01 00:00:00' }).execute()).rejects.toThrow(/FOREIGN KEY/)
})

test('a transaction holds the write lock from its start, before it writes anything', async () => {
  const other = new SQLite(join(dir, 'app.db'), { timeout: 0 })
  await db.transaction().execute(async (trx) => {
    await trx.selectFrom('members').select('id').execute()
    expect(() => other.prepare("insert into members (mobile) values ('13700000000')").run()).toThrow(/locked|busy/i)
  })
  other.prepare("insert into members (mobile) values ('13700000000')").run()
  other.close()
})

test('the same SQL text reuses its compiled statement, and the least recently used one is dropped past the bound', () => {
  const handle = new SQLite(':memory:')
  const cached = withStatementCache(handle, 2)
  const first = cached.prepare('select 1')
  expect(cached.prepare('select 1')).toBe(first)
  const second = cached.prepare('select 2')
  cached.prepare('select 1')
  cached.prepare('select 3')
  expect(cached.prepare('select 1')).toBe(first)
  expect(cached.prepare('select 2')).not.toBe(second)
  handle.close()
})

test('a file opened again, already in WAL mode, still syncs every commit to disk', async () => {
  // better-sqlite3 is built to sync less in WAL mode unless told otherwise: a paid order could be lost in a power cut.
  const again = createDatabase({ engine: 'sqlite', file: join(dir, 'app.db') })
  await expect(sql<{ synchronous: number }>`pragma synchronous`.execute(again).then(({ rows }) => rows[0].synchronous)).resolves.toBe(2)
  await again.destroy()
})
