import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

const alias = viteConfig.resolve?.alias

export default defineConfig({
  test: {
    projects: [
      mergeConfig(viteConfig, defineConfig({
        root: '.',
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          // The phone is far from the service's zone, so a time read by the phone's clock instead of the service's shows.
          env: { TZ: 'America/Los_Angeles' },
          server: { deps: { inline: ['vant'] } },
        },
      })),
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'contract/src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
