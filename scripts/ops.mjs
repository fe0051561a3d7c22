// `npm run ops -- <command>`: the staff's command line from the source where the development tools are
// installed, so a change is used at once; from the build (`dist/server/ops.js`) on an install without them.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'

let fromSource = true
try {
  createRequire(import.meta.url).resolve('tsx')
} catch {
  fromSource = false
}
const args = fromSource ? ['--import', 'tsx', 'server/src/ops/ops.ts'] : ['--enable-source-maps', 'dist/server/ops.js']
const { status, signal } = spawnSync(process.execPath, [...args, ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(status ?? (signal ? 1 : 0))
