export * from './adapter'
export * from './errors'
export * from './faults'
export { wardrobeMediaKey } from './key'
