// A module of the phone app that wrongly imports a preview facility (build/native.test.ts).
import { barcode } from '@/platform/barcode/preview'

export const scanner = barcode
