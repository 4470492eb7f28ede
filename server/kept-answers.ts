import type { IdempotentAnswer } from './state'

/** How much of the first answers to keyed writes is kept, so a burst of writes stays bounded. */
export interface KeptAnswerLimits {
  /** Answers kept per user; past it the user's oldest is forgotten. */
  perUser: number
  /**
   * Each user's newest answers that the bounds in all leave alone for `floorMs` after they were
   * kept, while there is any other answer to forget: other users' traffic does not take them.
   */
  share: number
  floorMs: number
  /** Answers kept in all. */
  total: number
  /** UTF-16 units of kept bodies in all. */
  totalBodyUnits: number
}

// A resend comes within minutes of its write, so a user's last hundred keyed writes cover it,
// and the last ten are held for ten minutes whatever others send; the bodies in all stay within
// a few MiB of text, whatever a flood of writes sends.
export const defaultKeptAnswerLimits: KeptAnswerLimits = {
  perUser: 100,
  share: 10,
  floorMs: 10 * 60 * 1000,
  total: 10_000,
  totalBodyUnits: 4 * 1024 * 1024,
}

const bodyUnits = (answer: IdempotentAnswer) => answer.answer?.body.length ?? 0

/**
 * The kept answers by "user id, newline, key", oldest first, with each user's slots in order,
 * the users by how many they hold, and the size of all bodies counted as they come and go, so
 * that what the bounds take is found without a scan. Every removal goes through `delete`, also
 * the sweep's and a clear's.
 */
export class KeptAnswers extends Map<string, IdempotentAnswer> {
  private readonly slotsByUser = new Map<string, Set<string>>()
  private readonly usersByCount = new Map<number, Set<string>>()
  /** At least the most answers one user holds; lowered when it is looked up. */
  private mostHeld = 0
  private units = 0

  override set(slot: string, answer: IdempotentAnswer): this {
    this.delete(slot)
    super.set(slot, answer)
    const slots = this.slotsByUser.get(answer.userId) ?? new Set<string>()
    slots.add(slot)
    this.slotsByUser.set(answer.userId, slots)
    this.recount(answer.userId, slots.size - 1, slots.size)
    this.units += bodyUnits(answer)
    return this
  }

  override delete(slot: string): boolean {
    const answer = this.get(slot)
    if (!answer) return false
    super.delete(slot)
    const slots = this.slotsByUser.get(answer.userId)
    if (slots?.delete(slot)) this.recount(answer.userId, slots.size + 1, slots.size)
    if (slots?.size === 0) this.slotsByUser.delete(answer.userId)
    this.units -= bodyUnits(answer)
    return true
  }

  override clear(): void {
    super.clear()
    this.slotsByUser.clear()
    this.usersByCount.clear()
    this.mostHeld = 0
    this.units = 0
  }

  /** Records the body of a first answer that has come, so that it counts toward the size. */
  settle(slot: string, answer: NonNullable<IdempotentAnswer['answer']>): void {
    const kept = this.get(slot)
    if (!kept) return
    this.units -= bodyUnits(kept)
    kept.answer = answer
    this.units += bodyUnits(kept)
  }

  /** The size of the kept bodies, in UTF-16 units. */
  get bodyUnits(): number {
    return this.units
  }

  /**
   * Forgets answers until the limits hold: the user's own oldest past its bound, then for the
   * bounds in all, one at a time, what `forgetForAll` picks. `keep` (the newest) is never
   * forgotten.
   */
  trim(limits: KeptAnswerLimits, userId: string, keep: string, now: number): void {
    const own = this.slotsByUser.get(userId)
    while (own && own.size > limits.perUser && this.forgetOldest(own, keep));
    while (
      (this.size > limits.total || this.units > limits.totalBodyUnits) &&
      this.forgetForAll(limits, keep, now)
    );
  }

  /**
   * Forgets one answer for the bounds in all: the oldest of the user holding the most, when that
   * is more than its share; else the oldest of all, once it was kept longer than the floor; else
   * (every answer left is a user's share within the floor) the oldest of the user holding the
   * most still, so that memory stays bounded however many users write at once.
   */
  private forgetForAll(limits: KeptAnswerLimits, keep: string, now: number): boolean {
    const [heaviest] = this.heaviestFirst()
    if (heaviest && heaviest.size > limits.share && this.forgetOldest(heaviest, keep)) return true
    const oldest = this.entries().next()
    if (!oldest.done && oldest.value[0] !== keep && now - oldest.value[1].keptAt > limits.floorMs) {
      return this.delete(oldest.value[0])
    }
    for (const slots of this.heaviestFirst()) if (this.forgetOldest(slots, keep)) return true
    return false
  }

  /** Each user's slots, the users holding the most first. */
  private *heaviestFirst(): Generator<Set<string>> {
    while (this.mostHeld > 0 && !this.usersByCount.has(this.mostHeld)) this.mostHeld -= 1
    for (let count = this.mostHeld; count > 0; count -= 1) {
      for (const userId of this.usersByCount.get(count) ?? []) yield this.slotsByUser.get(userId)!
    }
  }

  private recount(userId: string, from: number, to: number): void {
    const before = this.usersByCount.get(from)
    before?.delete(userId)
    if (before?.size === 0) this.usersByCount.delete(from)
    if (to === 0) return
    const after = this.usersByCount.get(to) ?? new Set<string>()
    after.add(userId)
    this.usersByCount.set(to, after)
    this.mostHeld = Math.max(this.mostHeld, to)
  }

  private forgetOldest(slots: Iterable<string>, keep: string): boolean {
    for (const slot of slots) {
      if (slot !== keep) return this.delete(slot)
    }
    return false
  }
}
