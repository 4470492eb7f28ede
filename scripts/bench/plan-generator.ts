// Bench of the local plan generator on wardrobes far above the free limit: one generation of
// three plans through the repository's `generate`, over storage in memory, timed in Node.
import { performance } from 'node:perf_hooks'
import {
  largeWardrobe,
  outfitSetup,
  requestFor,
} from '../../src/services/local/outfit-fixture.testing'

export interface PlanGeneratorMeasure {
  readonly name: string
  /** One duration per run, in milliseconds. */
  readonly samples: readonly number[]
  readonly budget: number
}

/** Wardrobe sizes and the time one generation over them may take. */
const sizes = [
  { items: 1000, budgetMs: 100 },
  { items: 5000, budgetMs: 500 },
] as const

async function timeOneGeneration(items: number): Promise<number> {
  // A fresh device per run: the repository allows one generation with plans a day.
  const { repository, faults, wardrobe } = outfitSetup(largeWardrobe(items))
  faults.setResultMode('three')
  const request = requestFor(wardrobe.items)
  const start = performance.now()
  const state = await repository.generate(request, 'bench-generation')
  const elapsed = performance.now() - start
  if (state.plans.length !== 3) throw new Error(`expected three plans, got ${state.plans.length}`)
  return elapsed
}

/** The durations of one generation per wardrobe size; the first, warming run is not counted. */
export async function measurePlanGenerator(runs: number): Promise<PlanGeneratorMeasure[]> {
  const measures: PlanGeneratorMeasure[] = []
  for (const size of sizes) {
    await timeOneGeneration(size.items)
    const samples: number[] = []
    for (let run = 0; run < runs; run += 1) samples.push(await timeOneGeneration(size.items))
    measures.push({
      name: `local plan generator, wardrobe of ${size.items}`,
      samples,
      budget: size.budgetMs,
    })
  }
  return measures
}
