// Builds the app and prints what the home route loads at start, gzipped; fails above the budget.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const BUDGET = 120 * 1024
const OUT = 'dist/app'

if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })

const manifest = JSON.parse(readFileSync(`${OUT}/.vite/manifest.json`, 'utf8'))
const files = new Set()

function take(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) take(imported)
}

files.add('index.html')
take('index.html')
// The home route is the first screen: its chunk loads right after the entry.
const home = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.vue')) ?? Object.keys(manifest).find((k) => k.endsWith('placeholder/placeholder.vue'))
take(home)

let total = 0
const rows = [...files].map((file) => {
  const size = gzipSync(readFileSync(`${OUT}/${file}`)).length
  total += size
  return [file, size]
})
rows.sort((a, b) => b[1] - a[1])
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
console.log('\nInitial load of the home route (gzip):')
for (const [file, size] of rows) console.log(`  ${kb(size).padStart(9)}  ${file}`)
console.log(`  ${kb(total).padStart(9)}  total (budget ${kb(BUDGET)})`)
if (total > BUDGET) {
  console.error(`over budget by ${kb(total - BUDGET)}`)
  process.exit(1)
}
