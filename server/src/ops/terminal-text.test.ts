/*
 * Checks the removal of control characters twice: on `terminalSafe` alone, and in what the real
 * ops command prints. The second test writes hostile text into a database in a temporary
 * directory, then starts the command as a process of its own on that directory and reads its
 * output.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, test } from 'vitest'
import { createDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { seedDemoData } from '../db/seed'
import { terminalSafe } from './terminal-text'

describe('text for the staff terminal', () => {
  // Sequences have to go whole: if only the ESC of `\x1b[31m` were dropped, `[31m` would stay in
  // the text. A lone carriage return is simply removed, so both amounts in that row remain
  // readable.
  test.each([
    ['a colour', '\x1b[31m王先生\x1b[0m', '王先生'],
    ['clearing the screen and moving the cursor', '\x1b[2J\x1b[H\x1b[10;20H李', '李'],
    ['a window title', '\x1b]0;已退款\x07张三', '张三'],
    ['a title ended by ST', '\x1b]2;x\x1b\\张三', '张三'],
    ['the one-byte CSI', '\x9b31m红', '红'],
    ['a carriage return that writes over the line', '金额 100\r金额 1', '金额 100金额 1'],
    ['a bell, a backspace and DEL', '王\x07\x08\x7f五', '王五'],
    ['a direction override', '发票\u202e321', '发票321'],
    ['a stray ESC at the end', '王\x1b', '王'],
  ])('strips %s', (_case, text, shown) => {
    expect(terminalSafe(text)).toBe(shown)
  })

  test('keeps newlines, tabs and every printable text', () => {
    const text = '#1\t长租\t王先生\n  备注：周末用车 (3天) ¥300'
    expect(terminalSafe(text)).toBe(text)
  })

  test('the ops command prints member text with its escapes stripped', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'xilv-ops-'))
    const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'app.db') })
    try {
      await migrateToLatest(db)
      await seedDemoData(db)
      const member = await db.insertInto('members').values({ mobile: '13912340000' }).returning('id').executeTakeFirstOrThrow()
      const type = await db.selectFrom('car_types').select(['id', 'brand_id']).limit(1).executeTakeFirstOrThrow()
      await db
        .insertInto('enquiries')
        .values({ member_id: member.id, kind: 'long_rent', username: '\x1b]0;pwned\x07\x1b[2J王\r先生', mobile: '13912340000', brand_id: type.brand_id, car_type_id: type.id, remarks: '\x9b8m隐藏\u202e字' })
        .execute()
      // This connection is closed before the command opens the same database file in its own
      // process.
      await db.destroy()

      // The script path is relative, so the tests must run from the directory that holds `server`.
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/ops/ops.ts', 'enquiries'], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      })
      // The title sequence, the screen clearing and the carriage return inside the name are all
      // gone, which joins its characters again.
      expect(stdout).toContain('王先生')
      expect(stdout).toContain('隐藏字')
      // eslint-disable-next-line no-control-regex -- the control characters must be gone
      expect(stdout).not.toMatch(/[\x00-\x08\x0b-\x1f\x7f-\x9f\u202a-\u202e]/)
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
