// Benchmark of the phone app as released, against the development back end seeded over its
// HTTP interface, in Chromium throttled as a mid-range phone on a mobile network. Every figure
// is the median of the runs, reported against its budget; the run fails when one is over.
// Usage: npm run bench [-- --runs 3] [-- --only measureLoads,measureLighthouse]
// (BENCH_PORT sets the ports: the app, then the back end; the throughput measure's back end
// takes BENCH_PORT + 4, the load measure's BENCH_PORT + 5)
// Not part of `npm test`: timings on a shared machine are noisy; the entry size is checked there.
import { join } from 'node:path'
import { createReport } from './bench/report.mjs'
import { buildApp, serveStatic, startBackEnd } from './bench/servers.mjs'
import { createSeeder } from './bench/seed.mjs'
import { launchBrowser } from './bench/browser.mjs'
import { measureBackEndLoad } from './bench/back-end-load.ts'
import { measureEntry } from './bench/entry.mjs'
import { measureLoads } from './bench/loads.mjs'
import { measureLists } from './bench/lists.mjs'
import { measureGeneration } from './bench/generation.mjs'
import { measureBackEnd, measurePlanGenerator } from './bench/back-end.mjs'
import { measureLighthouse } from './bench/lighthouse.mjs'

const runsArg = process.argv.indexOf('--runs')
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3
const onlyArg = process.argv.indexOf('--only')
const only = onlyArg > 0 ? process.argv[onlyArg + 1].split(',') : null
const port = Number(process.env.BENCH_PORT || 4390)
const dist = join(process.cwd(), 'dist-bench')
const listSize = 1000
/** The daily user's wardrobe: a few hundred garments. */
const homeGarments = 300

const { report, finish } = createReport()
const backEnd = startBackEnd(port + 1)
await buildApp(dist, backEnd.base)
const app = await serveStatic(dist, port)

console.log('seeding the back end over HTTP…')
const seeder = createSeeder(backEnd)
const password = 'secret-123'
const accounts = {
  // a completed profile, a wardrobe of a few hundred garments and a few saved plans, as on a
  // daily user's home
  home: { username: 'bench_home', password },
  // a thousand of everything: garments, saved plans (all favorites) and wear records
  lists: { username: 'bench_lists', password },
}
{
  const homeToken = await seeder.account(accounts.home.username, password)
  await seeder.profile(homeToken)
  await seeder.garments(homeToken, homeGarments)
  await seeder.savedPlans(homeToken, 6)
  const listsToken = await seeder.account(accounts.lists.username, password)
  const garments = await seeder.garments(listsToken, listSize)
  await seeder.savedPlans(listsToken, listSize, { favorite: true })
  await seeder.wearRecords(listsToken, listSize, garments)
}

const browser = await launchBrowser()
const bench = {
  runs,
  port,
  dist,
  appBase: `http://127.0.0.1:${port}/`,
  backEnd,
  seeder,
  browser,
  accounts,
  listSize,
  homeGarments,
  details: { runs },
}
try {
  // Each measure is (bench, report) => report(name, value, unit, budget) for each of its
  // figures; their order is the table's.
  const measures = [
    measureEntry,
    measureLoads,
    measureLighthouse,
    measureLists,
    measureGeneration,
    measurePlanGenerator,
    measureBackEnd,
    measureBackEndLoad,
  ]
  for (const measure of measures) {
    if (only && !only.includes(measure.name)) continue
    console.log(`${measure.name}…`)
    await measure(bench, report)
  }
} finally {
  await browser.close()
  await app.close()
  await backEnd.close()
}
if (!finish(bench.details)) process.exitCode = 1
