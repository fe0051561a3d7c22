export * from './envelope'
export * from './uploads'
