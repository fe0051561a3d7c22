export * from './envelope'
export * from './uploads'
export * from './content'
export * from './coupons'
