/**
 * Device operations of the host beyond storage and HTTP: the file store, photo choosers,
 * image information and compression, permissions, location and the network type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HostDevice {}
