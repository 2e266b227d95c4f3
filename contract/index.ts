// The service's records and operations, as types only: the app's service tree and the sandbox service's
// handlers are both typed from here, so the two sides cannot drift apart without a type error.
export type * from './records.ts'
export type * from './operations.ts'
