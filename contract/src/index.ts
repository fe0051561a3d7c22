export * from './envelope'
export * from './uploads'
export * from './drivers'
