export { loadOnce } from '../host/load-once'
