// Serves the built app for the browser tests: the phone app on 4310, the mini-program on 4311.
import { preview } from 'vite'

const servers = await Promise.all([
  preview({
    build: { outDir: 'dist' },
    preview: { port: 4310, strictPort: true, host: '127.0.0.1' },
  }),
  preview({
    build: { outDir: 'dist-mp' },
    preview: { port: 4311, strictPort: true, host: '127.0.0.1' },
  }),
])
for (const server of servers) server.printUrls()

const stop = () => Promise.all(servers.map((server) => server.close())).then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
