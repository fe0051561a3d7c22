// A throw-away PostgreSQL server on a free loopback port, for tests.
//   import { startPostgres } from './postgres.mjs'   ->  const { url, stop } = await startPostgres()
//   node scripts/postgres.mjs -- <command...>       ->  runs the command with DATABASE_URL set
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.mjs'

const installRoot = '/usr/lib/postgresql'
// Every test file opens its own databases with their own pools, all at once on a machine with many cores;
// the server's default of 100 connections ran out under that.
const maxConnections = 600

function findBinDir() {
  const versions = existsSync(installRoot)
    ? readdirSync(installRoot).filter((version) => existsSync(join(installRoot, version, 'bin', 'initdb')))
    : []
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0]
  if (!newest) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql')
  return join(installRoot, newest, 'bin')
}

export async function startPostgres() {
  const bin = findBinDir()
  // initdb refuses to run as root, so root hands the work to the postgres user.
  const asRoot = process.getuid?.() === 0
  const run = (tool, args) => {
    const command = asRoot ? 'runuser' : join(bin, tool)
    const fullArgs = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args
    execFileSync(command, fullArgs, { stdio: ['ignore', 'ignore', 'inherit'] })
  }

  const base = mkdtempSync(join(tmpdir(), 'xilv-pg-'))
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']))
    const gid = Number(execFileSync('id', ['-g', 'postgres']))
    chownSync(base, uid, gid)
  }
  const dataDir = join(base, 'data')
  const port = await freePort()

  let started = false
  const stop = () => {
    if (started) {
      started = false
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'])
      } catch {
        // Already gone; the folder is removed either way.
      }
    }
    rmSync(base, { recursive: true, force: true })
  }

  try {
    run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
    run('pg_ctl', ['-D', dataDir, '-w', '-l', join(base, 'server.log'), '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${base} -c fsync=off -c max_connections=${maxConnections}`, 'start'])
    started = true
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'app'])
  } catch (error) {
    stop()
    throw error
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/app`, stop }
}

async function runWithPostgres(command) {
  if (command.length === 0) {
    console.error('usage: node scripts/postgres.mjs -- <command...>')
    process.exit(2)
  }
  const { url, stop } = await startPostgres()
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: url } })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
  child.on('error', (error) => {
    console.error(error.message)
    stop()
    process.exit(1)
  })
  child.on('exit', (code, signal) => {
    stop()
    process.exit(code ?? (signal ? 1 : 0))
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const separator = process.argv.indexOf('--')
  await runWithPostgres(separator === -1 ? process.argv.slice(2) : process.argv.slice(separator + 1))
}
