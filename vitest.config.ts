import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Dates must be computed in UTC+8 whatever the device's zone: run the unit tests in a zone far
// from it, so that a stray local-time call fails.
process.env.TZ = 'America/Los_Angeles'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.ts',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'tests/integration/**/*.test.ts',
      ],
      setupFiles: ['src/testing/installed-host.ts'],
      restoreMocks: true,
      unstubGlobals: true,
    },
  }),
)
