// The app's real service code on a memory device, against the development back end served on a
// loopback port: what the tests of this folder drive.
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { createServer, type ServerOptions } from '../../server/app'
import { entryPage, routeTable } from '../../src/config/routes'
import { setCurrentHost } from '../../src/host/current'
import { createMemoryHost, MemoryKeyValueStorage, MemorySecureStorage } from '../../src/host/memory'
import type { Host } from '../../src/host/types'
import { createWebHttp } from '../../src/host/web/http'
import { createPlatformAdapter } from '../../src/platform'
import { createApiServices } from '../../src/services/api/core/compose'
import { createRecordsServices } from '../../src/services/api/records/records-compose'
import { hydrateStoredSession } from '../../src/services/api/core/secure-session-storage'
import { systemInfoByKind } from '../../src/testing/memory-app'

// The smallest PNG the server takes: signature and a header chunk.
export const photo = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0,
  0, 31, 21, 196, 137,
])

export interface BackEnd {
  /** The versioned interface, as the app is configured with it. */
  readonly baseUrl: string
  readonly port: number
  /** Forgets everything, as between tests. */
  reset(): Promise<void>
  close(): Promise<void>
}

export async function listen(fetch: (request: Request) => Response | Promise<Response>) {
  return new Promise<ServerType>((resolve) => {
    const started = serve({ fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started))
  })
}

/** The development back end in test mode on a free loopback port. */
export async function startBackEnd(options: ServerOptions = {}): Promise<BackEnd> {
  const app = createServer({ testMode: true, ...options })
  const server = await listen(app.fetch)
  const port = (server.address() as AddressInfo).port
  const baseUrl = `http://127.0.0.1:${port}/api/v1`
  return {
    baseUrl,
    port,
    reset: async () => {
      await fetch(new URL('/__test/reset', baseUrl), { method: 'POST' })
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

export interface Device {
  readonly storage: MemoryKeyValueStorage
  readonly secure: MemorySecureStorage
}

/** A run of the app on a device: the memory host's storage and files with the web host's HTTP. */
export async function startRun(baseUrl: string, kind: 'app' | 'mp-weixin', device?: Device) {
  const memory = createMemoryHost({
    routes: routeTable.map((entry) => entry.route),
    entryPage,
    systemInfo: systemInfoByKind[kind],
  })
  // a restart: a new host over what the device kept
  if (device) {
    for (const [key, value] of device.storage.values) memory.storageBackend!.values.set(key, value)
    for (const [key, value] of device.secure.values) memory.secureBackend.values.set(key, value)
  }
  const host: Host = { ...memory, http: createWebHttp(memory.device.files) }
  setCurrentHost(host)
  await host.pageStack.start()
  await hydrateStoredSession()
  const platform = createPlatformAdapter(kind, 'tavimo-production', host)
  const services = createApiServices(platform, baseUrl, { fullClient: kind === 'app' })
  const records = createRecordsServices(platform, baseUrl)
  const call = <T>(object: object, member: string, ...args: unknown[]) =>
    ((object as Record<string, unknown>)[member] as (...values: unknown[]) => Promise<T>)(...args)
  return {
    memory,
    services,
    records,
    call,
    device: { storage: memory.storageBackend!, secure: memory.secureBackend },
  }
}

type Run = Awaited<ReturnType<typeof startRun>>

/** Registers a password account through the run's own profile service. */
export async function registerThrough(run: Run, username = 'lin_xiao'): Promise<void> {
  const privacyVersion = await run.call<string>(
    run.services.profile,
    'getRegistrationPrivacyVersion',
  )
  await run.call(run.services.profile, 'registerAccount', {
    username,
    email: `${username}@example.com`,
    password: 'secret-123',
    privacyAccepted: true,
    privacyVersion,
  })
}
