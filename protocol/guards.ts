export { isObject } from './read.ts'
