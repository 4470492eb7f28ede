// Runs the app for development: the development back end and the Vite dev server, the app built
// in "api" mode against that back end. Ctrl+C stops both.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'vite'

const apiPort = Number(process.env.TAVIMO_DEV_API_PORT || 4320)
const platform = process.argv.includes('--mp') ? 'mp-weixin' : process.env.VITE_PLATFORM || 'app'

let backEnd = null
if (existsSync('server/main.ts')) {
  backEnd = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, TAVIMO_DEV_API_PORT: String(apiPort) },
  })
  backEnd.on('exit', (code) => {
    if (code) process.exit(code)
  })
}

process.env.VITE_SERVICE_MODE = 'api'
process.env.VITE_PLATFORM = platform
process.env.VITE_API_BASE_PATH ||= `http://127.0.0.1:${apiPort}/api/v1`
// the development back end serves signed wear-photo uploads on its own loopback host
process.env.VITE_WEAR_UPLOAD_DEV_HOSTS ||= `127.0.0.1:${apiPort}`
const app = await createServer({ server: { host: '127.0.0.1', port: 5173 } })
await app.listen()
app.printUrls()
console.log(`  back end: ${process.env.VITE_API_BASE_PATH} (${platform})`)

const stop = async () => {
  backEnd?.kill('SIGTERM')
  await app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
