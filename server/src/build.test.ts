/*
 * Checks the bundled service and staff command line as plain JavaScript, without the TypeScript
 * sources beside them. Before the tests, a temporary tree gets the two bundles, links to the
 * static files and packages, and a one-line app page. One test starts the server and asks it over
 * HTTP, the other runs the command line twice. Both start from the system's temporary folder, so a
 * path that wrongly depends on the working directory shows up.
 */
import { execFileSync, spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, test } from 'vitest'

// The service as `npm run build` compiles it, started with plain node from a tree of its own: no tsx, no sources.
const root = fileURLToPath(new URL('../..', import.meta.url))
let tree: string
const env = () => {
  // A loader inherited through NODE_OPTIONS could change how the bundle runs, so it is dropped.
  const { NODE_OPTIONS: _options, ...rest } = process.env
  return { ...rest, HOST: '127.0.0.1', DATA_DIR: join(tree, 'data'), PUBLIC_DIR: join(tree, 'app'), DATABASE_URL: '', NODE_ENV: 'development' }
}

beforeAll(async () => {
  tree = await mkdtemp(join(tmpdir(), 'xilv-built-'))
  execFileSync(process.execPath, [join(root, 'scripts/build-server.mjs'), join(tree, 'dist/server')], { cwd: root })
  await mkdir(join(tree, 'server'))
  // The bundle sits in dist/server, two levels below the tree's root, and finds server/static from
  // there.
  await symlink(join(root, 'server/static'), join(tree, 'server/static'))
  await symlink(join(root, 'node_modules'), join(tree, 'node_modules'))
  await mkdir(join(tree, 'app'))
  await writeFile(join(tree, 'app/index.html'), '<!doctype html><title>溪旅出行</title>')
}, 60_000)
afterAll(() => rm(tree, { recursive: true, force: true }))

test('the built service starts with node alone, migrates, seeds and serves the app, its static files and the API', async () => {
  // Port 0 lets the system pick a free port; the test learns it from the line the service prints.
  const child = spawn(process.execPath, [join(tree, 'dist/server/main.js')], { cwd: tmpdir(), env: { ...env(), PORT: '0' }, stdio: ['ignore', 'pipe', 'inherit'] })
  try {
    let stdout = ''
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        // A line may arrive in several chunks, so the match runs over all the output so far.
        stdout += chunk
        const serving = /is serving (http:\/\/\S+)/.exec(stdout)
        if (serving) resolve(serving[1])
      })
      child.on('exit', (code) => reject(new Error(`the built service ended with ${code}`)))
    })
    expect((await fetch(url)).status).toBe(200)
    expect((await fetch(`${url}static/samples/identity-card.png`)).headers.get('content-type')).toBe('image/png')
    const cities = await (await fetch(`${url}api/app/available_store_cities`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
    expect(cities).toMatchObject({ err_code: 0 })
  } finally {
    child.kill('SIGTERM')
  }
}, 30_000)

test("the built staff's command line fills a new installation's catalogue", () => {
  // A data folder apart from the server test's, so the first run finds a new installation; the
  // second finds the first one's data and changes nothing.
  const run = (args: string[]) => execFileSync(process.execPath, [join(tree, 'dist/server/ops.js'), ...args], { cwd: tmpdir(), env: { ...env(), DATA_DIR: join(tree, 'ops-data') }, encoding: 'utf8' })
  expect(run(['seed-catalogue'])).toMatch(/^目录已填入：4 个城市/)
  expect(run(['seed-catalogue'])).toBe('目录已有数据，未作改动\n')
})
