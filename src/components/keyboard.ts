/** True for the keys that activate a control besides a tap: Enter and the space bar. */
export function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar'
}

/**
 * Handles Enter and the space bar like a tap: the key's default action (scrolling for the space
 * bar) is always prevented, and `act` runs unless the control is inert.
 */
export function onActivationKey(event: KeyboardEvent, inert: boolean, act: () => void): void {
  if (!isActivationKey(event)) return
  event.preventDefault()
  if (!inert) act()
}
