/*
 * Spawns the real entry point as a child process and judges it by its exit code, its two output
 * streams and the database file it leaves behind. `runService` starts each child and sends SIGTERM
 * as soon as the serving line appears, so a successful run also exercises the graceful shutdown.
 * Runs share one temporary data directory unless a test passes its own.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createDatabase } from './db/database'

// The service as an operator starts it, in a process of its own.
const root = fileURLToPath(new URL('../..', import.meta.url))
const keys = { SMS_CODE_KEY: 's'.repeat(32), INVOICE_LINK_KEY: 'i'.repeat(32), UPLOAD_LINK_KEY: 'u'.repeat(32) }

let dataDir: string
beforeAll(async () => {
  // The runs share this directory in turn. The port test gets as far as listening, so it has
  // already created and migrated the database there before the development test starts on it.
  dataDir = await mkdtemp(join(tmpdir(), 'xilv-main-'))
})
afterAll(() => rm(dataDir, { recursive: true, force: true }))

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

/** Starts the service; stops it with SIGTERM once it says it serves, or lets it end by itself. */
function runService(env: Record<string, string>, dir = dataDir): Promise<Run> {
  // The script path is relative, so it depends on `cwd` being the repository root. PORT 0 lets the
  // system pick a free port, and `env` is spread last so that a test can override any of these
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dir, DATABASE_URL: '', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const run: Run = { code: null, stdout: '', stderr: '' }
  let stopping = false
  child.stdout.on('data', (chunk) => {
    // Output is gathered before it is searched, because the serving line may arrive split over
    // several chunks.
    run.stdout += chunk
    // Once: a second SIGTERM during the graceful stop would end the process by the signal.
    if (!stopping && run.stdout.includes('is serving')) stopping = child.kill('SIGTERM')
  })
  child.stderr.on('data', (chunk) => (run.stderr += chunk))
  // `code` is null when a signal ended the process, so an expected 0 also proves that the shutdown
  // handler ran to its `process.exit(0)`.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ ...run, code })))
}

/**
 * Matches an indented line beginning with "at ", the form of a stack frame in Node's error output.
 */
const hasStack = (text: string) => /^\s+at /m.test(text)

describe('a start refused', { timeout: 30_000 }, () => {
  test('production with development, short and missing keys names each of them at once, without a stack, and exits 1', async () => {
    // One run breaks several settings in different ways: a development key, a short one, missing
    // ones and a limit that is not a number. All must be named together, so an operator can
    // correct them in one go.
    const run = await runService({ NODE_ENV: 'production', SMS_CODE_KEY: 'dev-only-sms-code-key', INVOICE_LINK_KEY: 'too-short', PAYMENT_SANDBOX: 'true', SMS_LIMIT_PER_ADDRESS: 'many' })
    expect(run.code).toBe(1)
    for (const name of ['SMS_CODE_KEY', 'INVOICE_LINK_KEY', 'UPLOAD_LINK_KEY', 'ALIPAY_SANDBOX_KEY', 'WXPAY_SANDBOX_KEY', 'SMS_LIMIT_PER_ADDRESS']) expect(run.stderr).toContain(`${name}:`)
    expect(run.stderr).not.toContain('EXTERNAL_SIGN_IN_KEY')
    expect(hasStack(run.stderr)).toBe(false)
    // The settings are loaded before anything else, so a refused start ends without reaching the
    // start-up lines.
    expect(run.stdout).toBe('')
  })

  test('a port in use is one sentence naming PORT, and exit 1', async () => {
    // Holds a real port on the same address the service binds to, which makes its `listen` fail.
    // It is released in `finally`, even when an expectation fails.
    const taken: Server = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    try {
      const run = await runService({ PORT: String((taken.address() as { port: number }).port) })
      expect(run.code).toBe(1)
      expect(run.stderr.trim()).toMatch(/^Port \d+ is already in use on 127\.0\.0\.1: .*set PORT to a free port\.$/)
    } finally {
      taken.close()
    }
  })
})

describe('a start', () => {
  test('in production seeds nothing, says where it serves and on which database, and warns of what is off', { timeout: 30_000 }, async () => {
    // A directory of its own, since the shared one may hold demo data and the tables must be found
    // empty here.
    const dir = await mkdtemp(join(tmpdir(), 'xilv-main-production-'))
    try {
      const run = await runService({ NODE_ENV: 'production', ...keys }, dir)
      expect(run.code).toBe(0)
      // Log entries are JSON and start with a brace, so dropping those lines leaves only the plain
      // start-up lines. The `filter(Boolean)` below removes the empty string after the last
      // newline.
      const lines = run.stdout.split('\n').filter((line) => !line.startsWith('{'))
      expect(lines.filter(Boolean)).toEqual([expect.stringMatching(/^溪旅出行 is serving http:\/\/127\.0\.0\.1:\d+\/ \(production\)$/), `Database: SQLite ${join(dir, 'app.db')}`])
      for (const name of ['SMS_SANDBOX', 'IDENTITY_SANDBOX', 'OCR_SANDBOX', 'SIGN_IN_SANDBOX', 'PAYMENT_SANDBOX', 'MAIL_SANDBOX', 'seed-catalogue']) expect(run.stderr).toContain(name)

      // Opened only after the service has exited, so the counts show what the finished run left on
      // disk.
      const db = createDatabase({ engine: 'sqlite', file: join(dir, 'app.db') })
      try {
        const count = async (table: 'members' | 'redemption_codes' | 'cities' | 'coupons') => (await db.selectFrom(table).select('id').execute()).length
        expect([await count('members'), await count('redemption_codes'), await count('cities'), await count('coupons')]).toEqual([0, 0, 0, 0])
      } finally {
        await db.destroy()
      }
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  test('in development fills the database and names the demo member and the SMS outbox', { timeout: 30_000 }, async () => {
    const run = await runService({})
    expect(run.code).toBe(0)
    expect(run.stdout).toContain('Demo member: sign in with 13800138000')
    expect(run.stdout).toContain(`SMS outbox (the codes sent): ${join(dataDir, 'sms-outbox.jsonl')}`)
    // Warnings are written to stderr as one joined string, so a start with none leaves it empty.
    expect(run.stderr).toBe('')
    const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'app.db') })
    try {
      // Exactly one member and two codes, even though an earlier run may have used this directory:
      // a repeated start must not add a second set.
      expect(await db.selectFrom('members').select('mobile').execute()).toEqual([{ mobile: '13800138000' }])
      expect((await db.selectFrom('redemption_codes').select('code').execute()).length).toBe(2)
      // The demo member books at once: the member in person is a verified driver, with photos in the service's storage.
      const drivers = await db.selectFrom('drivers').innerJoin('uploads', 'uploads.id', 'drivers.cert_back_upload_id').select(['drivers.member_self', 'drivers.auth_status', 'uploads.name']).execute()
      // The inner join returns no row for a driver whose upload record is absent, so one row also
      // proves that the record exists; the next check looks for the file itself.
      expect(drivers).toEqual([{ member_self: 1, auth_status: 1, name: expect.stringMatching(/\.png$/) }])
      expect(existsSync(join(dataDir, 'uploads', drivers[0]!.name))).toBe(true)
    } finally {
      await db.destroy()
    }
  })
})
