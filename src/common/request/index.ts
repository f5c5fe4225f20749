export { Http, PatrolApi } from './http'
export { isEmptyValued } from './client'
export type * from './types'
