export * from './envelope.js'
export * from './user.js'
export * from './geocode.js'
export * from './config.js'
