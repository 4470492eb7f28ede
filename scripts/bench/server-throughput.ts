// The development back end's throughput under a short, bounded load on loopback: a few clients,
// each with an account of its own, sign in and read their wear records over and over. A fixed
// number of requests, so a run ends in seconds whatever the machine.
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createServer } from '../../server/app'
import { utc8DateText } from '../../src/domain/dates'

export interface ThroughputOptions {
  /** Loopback port of the back end started for the measure; 0 for any free one. */
  readonly port?: number
  readonly clients?: number
  readonly signIns?: number
  readonly listPages?: number
}

export interface ThroughputFigure {
  readonly perSecond: number
  /** The 95th percentile of the time one request took, in milliseconds. */
  readonly p95Ms: number
}

export interface ServerThroughput {
  readonly signIn: ThroughputFigure
  readonly recordList: ThroughputFigure
}

export const headers = { 'Content-Type': 'application/json', 'X-Client-Type': 'ANDROID' }
// the smallest PNG the back end takes as a garment photo
export const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82])
const recordsPerAccount = 30

/** The data of a successful answer; a refusal throws. */
export async function envelope(
  response: Response,
): Promise<{ code: number; msg: string; data: unknown }> {
  const body = (await response.json()) as { code: number; msg: string; data: unknown }
  if (body.code !== 0) throw new Error(`back end refused: ${body.msg}`)
  return body
}

/** A registration of a bench account, with the password every bench account has. */
export function registrationOf(username: string, privacyVersion: string) {
  return {
    username,
    email: `${username}@example.com`,
    password: 'secret-123',
    privacyAccepted: true,
    privacyVersion,
    appSource: 'ANDROID',
  }
}

/** The share (0.95 for the 95th percentile) of the durations at or below the figure. */
export function percentile(durations: number[], share: number): number {
  const sorted = [...durations].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

/**
 * Runs `total` requests through `clients` workers, each request after the last of its worker;
 * a request that throws is counted as failed, and `failed` says how many did.
 */
export async function load(
  clients: number,
  total: number,
  request: (client: number, n: number) => Promise<void>,
): Promise<{ perSecond: number; durations: number[]; failed: number }> {
  const durations: number[] = []
  let next = 0
  let failed = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async (_unused, client) => {
      while (next < total) {
        const n = next
        next += 1
        const at = performance.now()
        try {
          await request(client, n)
          durations.push(performance.now() - at)
        } catch {
          failed += 1
        }
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  return { perSecond: total / seconds, durations, failed }
}

/** A load whose every request must succeed, as its throughput and 95th percentile. */
async function throughput(
  clients: number,
  total: number,
  request: (client: number) => Promise<void>,
): Promise<ThroughputFigure> {
  const { perSecond, durations, failed } = await load(clients, total, request)
  if (failed > 0) throw new Error(`${failed} of ${total} requests failed`)
  return { perSecond, p95Ms: percentile(durations, 0.95) }
}

export async function measureServerThroughput(
  options: ThroughputOptions = {},
): Promise<ServerThroughput> {
  const { port = 0, clients = 8, signIns = 160, listPages = 4000 } = options
  // every client signs in from this one address, which stands in for a device each
  const backEnd = createServer({ signInLimit: { burst: signIns, refillMs: 60_000 } })
  const server = serve({ fetch: backEnd.fetch, port, hostname: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`
  try {
    const policy = await envelope(await fetch(`${base}/app/accounts/policy`, { headers }))
    const { privacyVersion } = policy.data as { privacyVersion: string }
    const accounts = await Promise.all(
      Array.from({ length: clients }, async (_unused, index) => {
        const username = `bench_${index}`
        await envelope(
          await fetch(`${base}/app/accounts/register`, {
            method: 'POST',
            headers,
            body: JSON.stringify(registrationOf(username, privacyVersion)),
          }),
        )
        return { username, token: '' }
      }),
    )
    const signIn = async (client: number) => {
      const account = accounts[client]!
      const reply = await envelope(
        await fetch(`${base}/app/accounts/login`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            account: account.username,
            password: 'secret-123',
            appSource: 'ANDROID',
          }),
        }),
      )
      account.token = (reply.data as { access_token: string }).access_token
    }
    const signInFigure = await throughput(clients, signIns, signIn)

    // every account gets a garment and a month of records, so a page holds 20 of them
    const today = utc8DateText(Date.now())
    await Promise.all(
      accounts.map(async ({ token }) => {
        const form = new FormData()
        form.append('file', new Blob([png], { type: 'image/png' }), 'garment.png')
        form.append('purpose', 'WARDROBE_ORIGINAL')
        const auth = { 'X-Client-Type': 'ANDROID', token }
        const file = await envelope(
          await fetch(`${base}/files`, { method: 'POST', headers: auth, body: form }),
        )
        const item = await envelope(
          await fetch(`${base}/wardrobe/items`, {
            method: 'POST',
            headers: { ...headers, token },
            body: JSON.stringify({
              fileAssetId: (file.data as { fileAssetId: string }).fileAssetId,
              attributes: { categoryGroup: 'top', categoryDetail: '衬衫', primaryColor: '蓝色' },
              details: { displayName: '蓝色衬衫', status: 'NORMAL' },
            }),
          }),
        )
        for (let day = 0; day < recordsPerAccount; day += 1) {
          await envelope(
            await fetch(`${base}/outfits/records`, {
              method: 'POST',
              headers: { ...headers, token },
              body: JSON.stringify({
                date: today,
                sceneCode: 'work',
                wardrobeItemIds: [(item.data as { id: string }).id],
                note: `第${day + 1}条`,
              }),
            }),
          )
        }
      }),
    )
    const listFigure = await throughput(clients, listPages, async (client) => {
      const reply = await envelope(
        await fetch(`${base}/outfits/records?size=20`, {
          headers: { ...headers, token: accounts[client]!.token },
        }),
      )
      if ((reply.data as { items: unknown[] }).items.length !== 20) {
        throw new Error('a records page came back short')
      }
    })
    return { signIn: signInFigure, recordList: listFigure }
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}
