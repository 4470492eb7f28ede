// Serves the built app for the browser tests: the phone app on E2E_PORT (4310), the
// mini-program on the port after it.
import { preview } from 'vite'

const port = Number(process.env.E2E_PORT || 4310)

const servers = await Promise.all([
  preview({
    build: { outDir: 'dist' },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  }),
  preview({
    build: { outDir: 'dist-mp' },
    preview: { port: port + 1, strictPort: true, host: '127.0.0.1' },
  }),
])
for (const server of servers) server.printUrls()

const stop = () => Promise.all(servers.map((server) => server.close())).then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
