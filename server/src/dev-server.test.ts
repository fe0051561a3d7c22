/*
 * Loads the Vite config under two PORT settings and checks the target of its proxied paths.
 */
import { afterEach, expect, test, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  // Without this the second case would get the first one's cached config module.
  vi.resetModules()
})

test.each([
  ['PORT', '9123', 'http://127.0.0.1:9123'],
  ['no PORT', '', 'http://127.0.0.1:8080'],
])("the app's dev server proxies to the service on %s", async (_case, port, target) => {
  vi.stubEnv('PORT', port)
  const { default: config } = await import('../../vite.config')
  const proxy = config.server?.proxy ?? {}
  expect(['/api', '/static', '/uploads'].map((path) => proxy[path])).toEqual([target, target, target])
})
