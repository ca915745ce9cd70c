export { fflateZip as zip } from './fflate'
