/*
 * Runs the specs under `e2e` one at a time in a single Chromium project, without retries, after
 * the global setup has finished.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/system-deps.mjs'

/**
 * In `use`, the viewport comes after the Pixel 7 spread and so replaces that preset's size; put
 * before it, 390×844 would be lost.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The member shares the phone's position, in the centre of Beijing; a journey without it says so.
    geolocation: { longitude: 116.397428, latitude: 39.90923 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
    },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
