export * from './options'
export * from './draft'
export * from './summary'
export * from './validation'
