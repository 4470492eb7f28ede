import { defineConfig, devices } from '@playwright/test'
import { chromiumLaunchOptions } from './scripts/chromium-path'

const port = Number(process.env.E2E_PORT || 4310)
// The development back end of this checkout; scripts/serve-e2e.mjs builds the app against it.
const apiPort = port + 50

/** Journeys of the local service mode; they run against its build only. */
const localModeJourneys = '**/local-mode.spec.ts'

const phone = {
  ...devices['Pixel 7'],
  defaultBrowserType: 'chromium' as const,
  launchOptions: chromiumLaunchOptions(),
}

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30000,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    trace: 'retain-on-failure',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  },
  webServer: [
    {
      // fresh state per run; POST /__test/reset forgets everything between test files
      command: 'node --import tsx server/main.ts',
      url: `http://127.0.0.1:${apiPort}/api/v1/app/accounts/policy`,
      env: { TAVIMO_DEV_API_PORT: String(apiPort), TAVIMO_DEV_API_TEST: '1' },
      reuseExistingServer: !process.env.CI,
      timeout: 60000,
    },
    {
      command: 'node scripts/serve-e2e.mjs',
      url: `http://127.0.0.1:${port}/`,
      env: { E2E_PORT: String(port), TAVIMO_DEV_API_PORT: String(apiPort) },
      reuseExistingServer: !process.env.CI,
      timeout: 120000,
    },
  ],
  projects: [
    {
      name: 'android',
      testIgnore: localModeJourneys,
      use: { ...phone, baseURL: `http://127.0.0.1:${port}/` },
    },
    {
      name: 'mp-weixin',
      testIgnore: localModeJourneys,
      use: { ...phone, baseURL: `http://127.0.0.1:${port + 1}/` },
    },
    // The local service mode, usable only in the mini-program emulation (no sign-in on the app).
    {
      name: 'mp-weixin-local',
      testMatch: localModeJourneys,
      use: { ...phone, baseURL: `http://127.0.0.1:${port + 2}/` },
    },
  ],
})
