// The development back end under many connections, in a process of its own on loopback so its
// memory is its own: the record list and the saved plans of a user with a wardrobe of thousands
// and 20,000 records walked page by page at 100 connections, and the process's memory before and
// after a burst of writes that each carry a request key (whose first answers the back end keeps).
// Fixed numbers of requests, so a run ends within a minute or two whatever the machine.
import { spawn, type ChildProcess } from 'node:child_process'
import { dailyGenerationLimit } from '../../server/outfits'
import { utc8DateText } from '../../src/domain/dates'
import { envelope, headers, load, percentile, png, registrationOf } from './server-throughput'

export interface BackEndLoadOptions {
  /** Loopback port of the back end started for the measure. */
  readonly port: number
  readonly records?: number
  /** Garments of the user whose lists are walked. */
  readonly garments?: number
  readonly connections?: number
  readonly listPages?: number
  readonly burstWrites?: number
}

export interface ListLoad {
  readonly perSecond: number
  readonly p99Ms: number
  readonly failed: number
}

export interface BackEndLoad {
  readonly recordList: ListLoad
  readonly savedPlanList: ListLoad
  readonly memory: { before: Memory; after: Memory; failed: number }
}

// the sign-ups of one address stay within its allowance (twenty at once)
const burstAccounts = 15
const dayMs = 24 * 60 * 60 * 1000
// the kinds a plan is made of, in turn, so that every generation finds a whole outfit
const kinds = [
  { categoryGroup: 'top', categoryDetail: '衬衫', name: '衬衫' },
  { categoryGroup: 'bottom', categoryDetail: '西裤', name: '西裤' },
  { categoryGroup: 'shoes', categoryDetail: '板鞋', name: '板鞋' },
  { categoryGroup: 'outerwear', categoryDetail: '夹克', name: '夹克' },
]

interface Memory {
  /** Resident memory, in MiB. */
  readonly rssMiB: number
  /** The JavaScript heap in use, in MiB. */
  readonly heapMiB: number
}

/** The back end's memory once it has collected its garbage (memory-probe.mjs). */
function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      const line = /memory (\d+) (\d+)/.exec(chunk.toString())
      if (!line) return
      child.stdout!.off('data', read)
      resolve({ rssMiB: Number(line[1]) / 2 ** 20, heapMiB: Number(line[2]) / 2 ** 20 })
    }
    child.stdout!.on('data', read)
    child.kill('SIGUSR2')
  })
}

async function startBackEnd(port: number): Promise<{ child: ChildProcess; base: string }> {
  const probe = new URL('./memory-probe.mjs', import.meta.url).pathname
  const args = ['--expose-gc', '--import', probe, '--import', 'tsx', 'server/main.ts']
  const child = spawn(process.execPath, args, {
    env: { ...process.env, TAVIMO_DEV_API_PORT: String(port), TAVIMO_DEV_API_TEST: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the back end ended early (${code})`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('development back end on')) resolve()
    })
  })
  child.removeAllListeners('exit')
  return { child, base: `http://127.0.0.1:${port}/api/v1` }
}

/** Runs `task` for 0..count-1, `width` at a time. */
async function inBatches(count: number, width: number, task: (n: number) => Promise<void>) {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const n = next
        next += 1
        await task(n)
      }
    }),
  )
}

export async function loadBackEnd(options: BackEndLoadOptions): Promise<BackEndLoad> {
  const {
    port,
    records = 20_000,
    garments = 3_000,
    connections = 100,
    listPages = 5_000,
    burstWrites = 30_000,
  } = options
  const { child, base } = await startBackEnd(port)
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { ...headers, ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    }).then(envelope)
  try {
    const policy = await envelope(await fetch(`${base}/app/accounts/policy`, { headers }))
    const { privacyVersion } = policy.data as { privacyVersion: string }
    /** A garment of the account, with a photo of its own; resolves with its id. */
    const garment = async (token: string, n: number) => {
      const form = new FormData()
      form.append('file', new Blob([png], { type: 'image/png' }), 'garment.png')
      form.append('purpose', 'WARDROBE_ORIGINAL')
      const file = await envelope(
        await fetch(`${base}/files`, {
          method: 'POST',
          headers: { 'X-Client-Type': 'ANDROID', token },
          body: form,
        }),
      )
      const { name, ...kind } = kinds[n % kinds.length]!
      const item = await post(
        '/wardrobe/items',
        {
          fileAssetId: (file.data as { fileAssetId: string }).fileAssetId,
          attributes: { ...kind, primaryColor: '蓝色' },
          details: { displayName: `蓝色${name} ${n + 1}`, status: 'NORMAL' },
        },
        token,
      )
      return (item.data as { id: string }).id
    }
    /** An account with `count` garments; resolves with its token and the garments' ids. */
    const account = async (username: string, count = 1) => {
      await post('/app/accounts/register', registrationOf(username, privacyVersion))
      const login = await post('/app/accounts/login', {
        account: username,
        password: 'secret-123',
        appSource: 'ANDROID',
      })
      const token = (login.data as { access_token: string }).access_token
      const itemIds: string[] = new Array(count)
      await inBatches(count, 16, async (n) => {
        itemIds[n] = await garment(token, n)
      })
      return { token, itemIds }
    }
    const record = (itemIds: string[], n: number) => ({
      // a few records a day over the last years
      date: utc8DateText(Date.now() - (n % 1500) * dayMs),
      sceneCode: 'work',
      // three garments a record, from all over the wardrobe
      wardrobeItemIds: [
        ...new Set([0, 1009, 2018].map((k) => itemIds[(n * 7 + k) % itemIds.length]!)),
      ],
      note: `第${n + 1}条`,
    })
    type Page = {
      items: { items: { deleted?: boolean; available?: boolean }[] }[]
      nextCursor: string
    }
    /**
     * Each connection walks the list's pages from the newest, and starts over at the end; a page
     * that is empty or names a garment as gone or out of use (every one is in use) fails.
     */
    const walk = async (path: string, token: string): Promise<ListLoad> => {
      const cursors = Array.from({ length: connections }, () => '')
      const pages = await load(connections, listPages, async (worker) => {
        const cursor = cursors[worker]!
        const reply = await envelope(
          await fetch(`${base}${path}${cursor ? `&beforeId=${cursor}` : ''}`, {
            headers: { ...headers, token },
          }),
        )
        const page = reply.data as Page
        if (page.items.length === 0) throw new Error(`a page of ${path} came back empty`)
        const garments = page.items.flatMap((entry) => entry.items)
        if (garments.some((item) => item.deleted === true || item.available === false)) {
          throw new Error(`a page of ${path} lost a garment`)
        }
        cursors[worker] = page.nextCursor
      })
      return {
        perSecond: pages.perSecond,
        p99Ms: percentile(pages.durations, 0.99),
        failed: pages.failed,
      }
    }

    const reader = await account('bench_load_records', garments)
    await inBatches(records, 16, async (n) => {
      await post('/outfits/records', record(reader.itemIds, n), reader.token)
    })
    // the day's generations, every plan saved
    for (let n = 0; n < dailyGenerationLimit; n += 1) {
      const made = await post(
        '/outfits/generations',
        {
          targetDate: utc8DateText(Date.now()),
          city: '上海',
          weather: { conditionCode: 'CLEAR', temperatureCelsius: 22 },
          constraints: { scene: { value: 'work', priority: 'PREFER' } },
        },
        reader.token,
      )
      for (const plan of (made.data as { plans: { id: string }[] }).plans) {
        await post(`/outfits/${plan.id}/save`, {}, reader.token)
      }
    }
    const recordList = await walk('/outfits/records?size=20', reader.token)
    const savedPlanList = await walk('/outfits/history?size=20', reader.token)

    const writers = await Promise.all(
      Array.from({ length: burstAccounts }, async (_unused, n) => {
        const writer = await account(`bench_load_writer_${n}`)
        const made = await post('/outfits/records', record(writer.itemIds, 0), writer.token)
        return { ...writer, recordId: (made.data as { id: string }).id }
      }),
    )
    const before = await memoryOf(child)
    // Each write edits its account's one record again under a request key of its own, with a
    // note long enough that the kept answers weigh: the records stay as many, the answers grow.
    const note = '今天的穿搭记录。'.repeat(60)
    const burst = await load(connections, burstWrites, async (worker, n) => {
      const writer = writers[worker % writers.length]!
      await envelope(
        await fetch(`${base}/outfits/records/${writer.recordId}`, {
          method: 'PUT',
          headers: { ...headers, token: writer.token, 'Idempotency-Key': `burst-${n}` },
          body: JSON.stringify({ ...record(writer.itemIds, n), note: `${note}${n}` }),
        }),
      )
    })
    const after = await memoryOf(child)
    return { recordList, savedPlanList, memory: { before, after, failed: burst.failed } }
  } finally {
    const ended = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await ended
  }
}

type Report = (name: string, value: number, unit: string, budget?: number) => void

/** The bench's measure: the back end on BENCH_PORT + 5. */
export async function measureBackEndLoad(bench: { port: number }, report: Report): Promise<void> {
  const { recordList, savedPlanList, memory } = await loadBackEnd({ port: bench.port + 5 })
  const lists = [
    ['record', '20,000 records', recordList],
    ['saved-plan', "the day's saved plans", savedPlanList],
  ] as const
  for (const [list, held, figures] of lists) {
    report(
      `back end ${list} pages per second (${held}, 3,000 garments, 100 connections)`,
      figures.perSecond,
      '/s',
    )
    report(`back end ${list} page at 100 connections, p99`, figures.p99Ms, 'ms', 250)
    report(`back end ${list} pages failed at 100 connections`, figures.failed, '', 0)
  }
  report('back end memory before a burst of keyed writes', memory.before.rssMiB, 'MiB')
  report('back end memory after 30,000 keyed writes', memory.after.rssMiB, 'MiB')
  report('back end heap before the burst', memory.before.heapMiB, 'MiB')
  report('back end heap after the burst', memory.after.heapMiB, 'MiB')
  report(
    'back end heap growth over the burst',
    memory.after.heapMiB - memory.before.heapMiB,
    'MiB',
    16,
  )
  report('back end keyed writes failed in the burst', memory.failed, '', 0)
}
