/** What the app's rules read of the device: the network and the state of a permission. */

/** The network as the device reports it; "unknown" where it cannot tell. */
export type NetworkStatus = 'online' | 'offline' | 'unknown'

export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unsupported'
