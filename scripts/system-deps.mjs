// Finds the system programs the tests need and, as root on Debian, installs the missing ones.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

/**
 * `cmd` goes into the shell line unquoted, so pass plain program names only.
 */
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0

/**
 * CHROMIUM_PATH wins and is returned without a check that the file exists; otherwise the first
 * name found on PATH does.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (found.status === 0) return found.stdout.trim()
  }
  return undefined
}

export function postgresBin() {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    // Versions compare as numbers, so 16 comes ahead of 9; as text, 9 would come first.
    const versions = readdirSync(root).filter((v) => existsSync(`${root}/${v}/bin/initdb`)).sort((a, b) => Number(b) - Number(a))
    if (versions.length) return `${root}/${versions[0]}/bin`
  }
  // PATH is asked only when no versioned folder holds initdb.
  return has('initdb') ? '' : undefined
}

function hasCjkFont() {
  // Without fc-list the spawn has a null status, so the font counts as missing.
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return out.status === 0 && out.stdout.trim().length > 0
}

export function ensureSystemDeps() {
  const missing = []
  if (!chromiumPath()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (postgresBin() === undefined) missing.push('postgresql')
  // The push service the tests stand up on loopback speaks HTTPS with a certificate openssl makes.
  if (!has('openssl')) missing.push('openssl')
  if (!missing.length) return
  const root = process.getuid?.() === 0
  // Installing needs both root and apt-get; otherwise the run ends with code 1 and names the
  // packages.
  if (!root || !has('apt-get')) {
    console.error(`The tests need these system packages: ${missing.join(' ')} (for example: sudo apt-get install -y ${missing.join(' ')})`)
    process.exit(1)
  }
  console.log(`installing ${missing.join(' ')} …`)
  execSync('apt-get update -qq', { stdio: 'inherit' })
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' })
}
