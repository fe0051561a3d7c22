// Before `npm start`: builds when there is no build yet, or when a source changed since the last one and the
// build tools are installed. An install without them (`npm ci --omit=dev`) runs the build it was given.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const BUILT = ['dist/app/index.html', 'dist/server/main.js', 'dist/server/ops.js']
const SOURCES = ['app', 'contract/src', 'server/src', 'vite.config.ts', 'build-plugins.ts', 'package.json']

function newest(path) {
  const stat = statSync(path, { throwIfNoEntry: false })
  if (!stat) return 0
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))))
}

function canBuild() {
  try {
    createRequire(import.meta.url).resolve('vite')
    createRequire(import.meta.url).resolve('esbuild')
    return true
  } catch {
    return false
  }
}

const missing = BUILT.filter((file) => !existsSync(file))
// The service bundle is written last, so its time is the build's.
const stale = !missing.length && Math.max(...SOURCES.map(newest)) > statSync('dist/server/main.js').mtimeMs

if (missing.length || stale) {
  if (canBuild()) {
    console.log(missing.length ? 'No build yet: building the app and the service once.' : 'Sources changed since the last build: building again.')
    const { status } = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
    if (status !== 0) process.exit(status ?? 1)
  } else if (missing.length) {
    console.error(`The build is missing (${missing.join(', ')}) and the build tools are not installed: run \`npm install && npm run build\` first.`)
    process.exit(1)
  }
}
