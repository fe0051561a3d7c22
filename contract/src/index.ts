export * from './envelope'
export * from './uploads'
export * from './faq'
export * from './members-centre'
