import type { IdempotentAnswer } from './state'

/** How much of the first answers to keyed writes is kept, so a burst of writes stays bounded. */
export interface KeptAnswerLimits {
  /** Answers kept per user; past it the user's oldest is forgotten. */
  perUser: number
  /** Answers kept in all. */
  total: number
  /** UTF-16 units of kept bodies in all. */
  totalBodyUnits: number
}

// A resend comes within minutes of its write, so a user's last hundred keyed writes cover it;
// the bodies in all stay within a few MiB of text, whatever a flood of writes sends.
export const defaultKeptAnswerLimits: KeptAnswerLimits = {
  perUser: 100,
  total: 10_000,
  totalBodyUnits: 4 * 1024 * 1024,
}

const bodyUnits = (answer: IdempotentAnswer) => answer.answer?.body.length ?? 0

/**
 * The kept answers by "user id, newline, key", oldest first, with each user's slots in order
 * and the size of all bodies counted as they come and go, so that the oldest can be forgotten
 * without a scan. Every removal goes through `delete`, also the sweep's and a clear's.
 */
export class KeptAnswers extends Map<string, IdempotentAnswer> {
  private readonly slotsByUser = new Map<string, Set<string>>()
  private units = 0

  override set(slot: string, answer: IdempotentAnswer): this {
    this.delete(slot)
    super.set(slot, answer)
    const slots = this.slotsByUser.get(answer.userId) ?? new Set<string>()
    slots.add(slot)
    this.slotsByUser.set(answer.userId, slots)
    this.units += bodyUnits(answer)
    return this
  }

  override delete(slot: string): boolean {
    const answer = this.get(slot)
    if (!answer) return false
    super.delete(slot)
    const slots = this.slotsByUser.get(answer.userId)
    slots?.delete(slot)
    if (slots?.size === 0) this.slotsByUser.delete(answer.userId)
    this.units -= bodyUnits(answer)
    return true
  }

  override clear(): void {
    super.clear()
    this.slotsByUser.clear()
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

  /** Forgets the oldest answers until the limits hold; `keep` (the newest) is never forgotten. */
  trim(limits: KeptAnswerLimits, userId: string, keep: string): void {
    const own = this.slotsByUser.get(userId)
    while (own && own.size > limits.perUser && this.forgetOldest(own.keys(), keep));
    while (
      (this.size > limits.total || this.units > limits.totalBodyUnits) &&
      this.forgetOldest(this.keys(), keep)
    );
  }

  private forgetOldest(slots: Iterable<string>, keep: string): boolean {
    for (const slot of slots) {
      if (slot !== keep) return this.delete(slot)
    }
    return false
  }
}
