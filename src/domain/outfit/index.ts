export * from './vocabulary'
export * from './request'
export * from './records'
