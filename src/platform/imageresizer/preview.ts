export { createCanvasResizer as createResizer } from './canvas'
