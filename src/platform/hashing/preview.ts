export { nobleHashing as hashing } from './noble'
