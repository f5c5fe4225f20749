import { defineConfig, devices } from '@playwright/test'

const chromium = process.env.CHROMIUM_PATH
// Each worker starts its own reference server on E2E_PORT+1+i (see e2e/fixtures.ts).
const workers = Number(process.env.E2E_WORKERS || 4)

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    trace: 'off',
    // The app's service worker would answer page loads from its cache; the tests of the
    // installed app allow it where they need it (e2e/offline.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
