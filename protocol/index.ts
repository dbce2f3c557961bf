export * from './envelope.ts'
export * from './models.ts'
export * from './endpoints.ts'
export * from './guards.ts'
