// What runs outside the browser: the local plan generator on large wardrobes, and the
// development back end alone under a short bounded load on loopback.
import { median } from './report.mjs'
import { measurePlanGenerator as timePlanGenerator } from './plan-generator.ts'
import { measureServerThroughput } from './server-throughput.ts'

/** The local plan generator on wardrobes of 1,000 and 5,000 items (plan-generator.ts). */
export async function measurePlanGenerator(bench, report) {
  for (const measure of await timePlanGenerator(bench.runs)) {
    report(measure.name, median(measure.samples), 'ms', measure.budget)
  }
}

/** The back end's sign-ins and record pages under load (server-throughput.ts). */
export async function measureBackEnd(bench, report) {
  const throughput = await measureServerThroughput({ port: bench.port + 4 })
  report('back end sign-ins per second (8 clients)', throughput.signIn.perSecond, '/s')
  report('back end sign-in under load, p95', throughput.signIn.p95Ms, 'ms', 500)
  report('back end record pages per second (8 clients)', throughput.recordList.perSecond, '/s')
  report('back end record page under load, p95', throughput.recordList.p95Ms, 'ms', 50)
}
