// The bytes `cap sync` copies into the phone app (the phone build, PHONE=1) against a blank Ionic Vue
// page's built folder, built in the same run with the same tools.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Figure } from './lib'
import { outRoot, serveBlankPage } from './browser'
import { buildApp } from '../build/build-app'

function bytesUnder(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => {
    const path = join(dir, name)
    const st = statSync(path)
    return sum + (st.isDirectory() ? bytesUnder(path) : st.size)
  }, 0)
}

export default async function (): Promise<Figure[]> {
  const blank = await serveBlankPage()
  await blank.close()
  const phoneDir = await buildApp('demo', join(outRoot, 'phone-demo'), { PHONE: '1' })
  return [
    { name: 'phone-bundle', value: bytesUnder(phoneDir) / 1024, unit: 'KiB', baseline: bytesUnder(join(outRoot, 'blank-page')) / 1024 },
  ]
}
