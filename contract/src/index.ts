export * from './api'
export * from './user'
export * from './field'
export * from './paths'
