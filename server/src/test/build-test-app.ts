import { randomBytes, randomInt } from 'node:crypto'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { KyselyPlugin } from 'kysely'
import pg from 'pg'
import { buildApp } from '../app'
import { createDatabase, type AppDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import type { Member, NewMember } from '../db/schema'
import { issueToken } from '../http/session-tokens'
import type { PayableRegistry } from '../payments/registry'
import type { SmsSender } from '../providers/sms'
import { loadSettings, type DatabaseSettings, type Settings } from '../settings'

export interface TestApp {
  app: FastifyInstance
  db: AppDatabase
  settings: Settings
  close(): Promise<void>
}

export interface TestAppOptions {
  now?: () => Date
  publicDir?: string
  logger?: FastifyServerOptions['logger']
  sms?: SmsSender
  settings?: Partial<Settings>
  payables?: PayableRegistry
  /** Plugins of the app's database, such as a query counter. */
  plugins?: KyselyPlugin[]
}

/**
 * The app on a fresh, migrated database: in-memory SQLite, or a new database on the PostgreSQL
 * server of DATABASE_URL, dropped again by close(). The app is not ready yet, so a test may add routes.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'xilv-test-'))
  const database = await createTestDatabase(process.env.DATABASE_URL)
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dataDir, PUBLIC_DIR: options.publicDir ?? join(dataDir, 'no-build') }),
    database: database.settings,
    ...options.settings,
  }
  await mkdir(settings.uploadsDir)
  const db = (options.plugins ?? []).reduce((withOthers, plugin) => withOthers.withPlugin(plugin), createDatabase(settings.database))
  await migrateToLatest(db)
  const app = buildApp({ settings, db, now: options.now, logger: options.logger ?? false, sms: options.sms, payables: options.payables })

  return {
    app,
    db,
    settings,
    async close() {
      await app.close()
      await db.destroy()
      await database.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

export interface SignedInMember {
  token: string
  member: Member
  headers: { authorization: string }
}

/** A new member with a valid session, as sign-in would leave it. Readies the app. */
export async function createSignedInMember(app: FastifyInstance, fields: Partial<NewMember> = {}): Promise<SignedInMember> {
  await app.ready()
  const member = await app.db
    .insertInto('members')
    .values({ mobile: `139${String(randomInt(1e8)).padStart(8, '0')}`, ...fields })
    .returningAll()
    .executeTakeFirstOrThrow()
  const token = await issueToken(app.db, member.id, app.now())
  return { token, member, headers: { authorization: `Bearer ${token}` } }
}

/** A database of its own: in-memory SQLite, or a new one on the PostgreSQL server of `serverUrl`. */
export async function createTestDatabase(serverUrl: string | undefined): Promise<{ settings: DatabaseSettings; drop(): Promise<void> }> {
  if (!serverUrl) return { settings: { engine: 'sqlite', file: ':memory:' }, drop: async () => {} }

  const name = `t_${randomBytes(8).toString('hex')}`
  await runOnServer(serverUrl, `create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    settings: { engine: 'postgres', url: url.toString() },
    drop: () => runOnServer(serverUrl, `drop database if exists ${name} with (force)`),
  }
}

async function runOnServer(serverUrl: string, statement: string) {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
