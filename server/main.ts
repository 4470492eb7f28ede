/*
 * Runs the back end as a local development server: it takes the port and test mode from the
 * environment, stops at a bad port, and serves on the loopback address until a signal ends it.
 */
import { serve } from '@hono/node-server'
import { createServer } from './app'

const port = Number(process.env.TAVIMO_DEV_API_PORT || 4320)
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  throw new Error(`TAVIMO_DEV_API_PORT is not a port: ${process.env.TAVIMO_DEV_API_PORT}`)
}
const testMode = process.env.TAVIMO_DEV_API_TEST === '1'

const server = serve(
  { fetch: createServer({ testMode }).fetch, port, hostname: '127.0.0.1' },
  (info) => {
    console.log(
      `development back end on http://127.0.0.1:${info.port}/api/v1${testMode ? ' (test mode)' : ''}`,
    )
  },
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The process exits from the callback of `close`, once the server has finished closing.
  process.on(signal, () => server.close(() => process.exit(0)))
}
