// npm run native -- <android|ios|all> [--brand <brand>] [--dir <folder>]
// Builds one brand's phone bundle and its Android and/or iOS project (build/native/run.ts).
import { buildNative, PLATFORMS } from '../build/native/run.ts'
import type { NativePlatform } from '../build/native/configure.ts'

function usage(message: string): never {
  console.error(`${message}\nusage: npm run native -- <android|ios|all> [--brand <brand>] [--dir <folder>]`)
  process.exit(2)
}

const args = process.argv.slice(2)
let brand = process.env.BRAND || 'demo'
let dir: string | undefined
const platforms: NativePlatform[] = []
for (let i = 0; i < args.length; i++) {
  const a = args[i]
  if (a === '--brand') brand = args[++i] ?? usage('--brand needs a name')
  else if (a === '--dir') dir = args[++i] ?? usage('--dir needs a folder')
  else if (a === 'all') platforms.push(...PLATFORMS)
  else if (a === 'android' || a === 'ios') platforms.push(a)
  else usage(`unknown argument "${a}"`)
}
if (platforms.length === 0) usage('name a platform')

const verbose = process.env.VERBOSE === '1'
const result = await buildNative({
  brand,
  platforms: [...new Set(platforms)],
  dir,
  // the tools' detail only on request; their errors come with the failure
  log: (line) => (verbose || /\[(error|warn)\]|✔|success/i.test(line) ? console.log(line) : undefined),
})
console.log(`${result.settings.appName} (${result.settings.appId}) ${result.settings.version} (${result.settings.buildNumber}): ${platforms.join(', ')} in ${result.dir}`)
