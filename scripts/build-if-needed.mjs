// Before `npm start`: builds when there is no build yet, or when a source changed since the last one and the
// build tools are installed. An install without them (`npm ci --omit=dev`) runs the build it was given.
// Starts from one checkout take turns: one builds, the others wait for it and then find the build current.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const BUILT = ['dist/app/index.html', 'dist/first-screen/render.js', 'dist/staff/index.html', 'dist/server/main.js', 'dist/server/ops.js']
const SOURCES = ['app', 'staff', 'contract/src', 'server/src', 'vite.config.ts', 'vite.first-screen.config.ts', 'vite.staff.config.ts', 'build-plugins.ts', 'package.json']
const LOCK = 'dist/.building'
// A lock older than any build is left by a build that was killed; it is taken over.
const LOCK_STALE_MS = 10 * 60_000

function newest(path) {
  const stat = statSync(path, { throwIfNoEntry: false })
  if (!stat) return 0
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))))
}

function canBuild() {
  try {
    for (const tool of ['vite', 'esbuild']) createRequire(import.meta.url).resolve(tool)
    return true
  } catch {
    return false
  }
}

const missing = () => BUILT.filter((file) => !existsSync(file))
// The service bundle is written last, so its time is the build's.
const stale = () => !missing().length && Math.max(...SOURCES.map(newest)) > statSync('dist/server/main.js').mtimeMs

function takeLock() {
  mkdirSync('dist', { recursive: true })
  for (;;) {
    try {
      mkdirSync(LOCK)
      return
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
      const since = statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()
      if (Date.now() - since > LOCK_STALE_MS) rmSync(LOCK, { recursive: true, force: true })
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200)
    }
  }
}

if (missing().length || stale()) {
  if (!canBuild()) {
    if (missing().length) {
      console.error(`The build is missing (${missing().join(', ')}) and the build tools are not installed: run \`npm install && npm run build\` first.`)
      process.exit(1)
    }
  } else {
    takeLock()
    try {
      // Another start may have built while this one waited.
      if (missing().length || stale()) {
        console.log(missing().length ? 'No build yet: building the app and the service once.' : 'Sources changed since the last build: building again.')
        const { status } = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
        if (status !== 0) process.exitCode = status ?? 1
      }
    } finally {
      rmSync(LOCK, { recursive: true, force: true })
    }
  }
}
