// Serves the app for the browser tests: the phone app on E2E_PORT (4310), the mini-program on
// the port after it, both built in "api" mode against the development back end that the
// Playwright configuration starts on E2E_PORT + 50 (so several checkouts can run side by side);
// and the mini-program in the local service mode on E2E_PORT + 2.
import { build, preview } from 'vite'

const port = Number(process.env.E2E_PORT || 4310)
const apiPort = Number(process.env.TAVIMO_DEV_API_PORT || port + 50)

const targets = [
  { platform: 'app', mode: 'api', outDir: 'dist-e2e', port },
  { platform: 'mp-weixin', mode: 'api', outDir: 'dist-e2e-mp', port: port + 1 },
  { platform: 'mp-weixin', mode: 'mock', outDir: 'dist-e2e-local', port: port + 2 },
]

// A user's build, as `npm run build` makes it, in a folder of the phone app's and the
// mini-program's test builds: it shows what a test build's developer pages would hide.
const userBuilds = [
  { platform: 'app', outDir: 'dist-e2e/user' },
  { platform: 'mp-weixin', outDir: 'dist-e2e-mp/user' },
]

process.env.VITE_API_BASE_PATH = `http://127.0.0.1:${apiPort}/api/v1`
process.env.VITE_DEVELOPER_PAGES = 'true'
// the development back end serves signed wear-photo uploads on its own loopback host
process.env.VITE_WEAR_UPLOAD_DEV_HOSTS = `127.0.0.1:${apiPort}`
for (const target of targets) {
  process.env.VITE_PLATFORM = target.platform
  process.env.VITE_SERVICE_MODE = target.mode
  await build({ build: { outDir: target.outDir, emptyOutDir: true }, logLevel: 'warn' })
}
// A user's build has the test builds' back end (so a test can sign in), nothing else of theirs.
const testSettings = ['VITE_DEVELOPER_PAGES', 'VITE_SERVICE_MODE']
for (const target of userBuilds) {
  const saved = { ...process.env }
  for (const name of testSettings) delete process.env[name]
  process.env.VITE_PLATFORM = target.platform
  await build({ build: { outDir: target.outDir, emptyOutDir: true }, logLevel: 'warn' })
  Object.assign(process.env, saved)
}

const servers = await Promise.all(
  targets.map((target) =>
    preview({
      build: { outDir: target.outDir },
      preview: { port: target.port, strictPort: true, host: '127.0.0.1' },
    }),
  ),
)
for (const server of servers) server.printUrls()
console.log(`  back end: ${process.env.VITE_API_BASE_PATH}`)

const stop = () => Promise.all(servers.map((server) => server.close())).then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
