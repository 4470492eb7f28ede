import { defineConfig, devices } from '@playwright/test'
import { chromiumLaunchOptions } from './scripts/chromium-path'

const port = Number(process.env.E2E_PORT || 4310)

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
  webServer: {
    command: 'node scripts/serve-e2e.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120000,
  },
  projects: [
    { name: 'android', use: { ...phone, baseURL: `http://127.0.0.1:${port}/` } },
    {
      name: 'mp-weixin',
      use: { ...phone, baseURL: `http://127.0.0.1:${port + 1}/` },
    },
  ],
})
