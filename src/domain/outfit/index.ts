export * from './vocabulary'
export * from './request'
export * from './records'
export * from './candidates'
