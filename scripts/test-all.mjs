// Every test: the type checks, the lint, app and service on SQLite, the service again on a throw-away PostgreSQL,
// the size budget of the built app, and the journeys in a real browser.
import { spawnSync } from 'node:child_process'
import { ensureSystemDeps } from './system-deps.mjs'

ensureSystemDeps()

const steps = [
  ['type check (app, service, tooling)', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit and service tests (SQLite)', 'npx', ['vitest', 'run']],
  ['service tests (PostgreSQL)', 'node', ['scripts/postgres.mjs', '--', 'npx', 'vitest', 'run', '--project', 'server']],
  ['build and size budget', 'node', ['scripts/size.mjs']],
  ['browser journeys', 'npx', ['playwright', 'test']],
]

for (const [title, cmd, args] of steps) {
  console.log(`\n▶ ${title}`)
  const { status } = spawnSync(cmd, args, { stdio: 'inherit' })
  if (status !== 0) {
    console.error(`✗ ${title} failed`)
    process.exit(status ?? 1)
  }
}
console.log('\n✓ all tests passed')
