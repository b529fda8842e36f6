export * from './envelope.js'
export * from './user.js'
