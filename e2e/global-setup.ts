import { spawn, execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loopbackCertificate } from '../server/src/test/push-service'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

export async function waitFor(url: string, ms: number) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`service did not start at ${url}`)
}

/** Starts the service on a free port with a throw-away data folder, serving the built app. */
export default async function globalSetup() {
  if (!existsSync('dist/app/index.html')) execSync('npx vite build', { stdio: 'inherit' })
  if (!existsSync('dist/first-screen/render.js')) execSync('npx vite build -c vite.first-screen.config.ts', { stdio: 'inherit' })
  if (!existsSync('dist/staff/index.html')) execSync('npx vite build -c vite.staff.config.ts', { stdio: 'inherit' })
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'xilv-e2e-'))
  // The journeys stand in for a push service on loopback, over HTTPS as every push service is: the service trusts its certificate.
  const pushCertificate = loopbackCertificate()
  process.env.E2E_PUSH_CERT_DIR = pushCertificate.dir
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    // Every journey asks for its SMS codes from this one address.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', SMS_LIMIT_PER_ADDRESS: '10000', NODE_EXTRA_CA_CERTS: pushCertificate.certFile },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  process.env.E2E_BASE_URL = baseUrl
  process.env.E2E_DATA_DIR = dataDir
  await waitFor(`${baseUrl}/`, 30000)
  return async () => {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
    pushCertificate.remove()
  }
}
