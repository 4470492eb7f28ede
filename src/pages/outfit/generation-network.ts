import { setNextNetworkStatus } from '@/services/network-override'

// The developer's network option of a generating page opened by its address waits here for the
// generation started from that visit: the page may first send the user to the scene or the
// confirm page, and the generating page that then runs is another one.
let pending = ''

/** Keeps the `mockNetwork` option of a generating page for the next generation it starts. */
export function holdGenerationNetwork(value: string | undefined): void {
  if (value) pending = value
}

/** Arms the kept option for the generation about to be sent, once. */
export function armGenerationNetwork(): void {
  if (!pending) return
  setNextNetworkStatus(pending)
  pending = ''
}
