// Draws a brand's source picture for its app icon and splash screen, brands/<brand>/logo.png (1024 × 1024,
// transparent): a document sheet in the brand's appIcon.foreground colour. A firm with a logo of its own
// puts that file there instead. Usage: tsx scripts/brand-logo.ts <brand> [<brand> …]
import sharp from 'sharp'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../build/build-app.ts'

export function logoSvg(foreground: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(foreground)) throw new Error(`appIcon.foreground must be a colour such as #e8a33d, got "${foreground}"`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <g fill="none" stroke="${foreground}" stroke-width="44" stroke-linejoin="round" stroke-linecap="round">
    <path d="M322 212h268l132 132v468H322z"/>
    <path d="M590 212v132h132"/>
    <path d="M404 480h236M404 576h236M404 672h150"/>
  </g>
</svg>`
}

export async function drawLogo(brand: string): Promise<string> {
  const settings = JSON.parse(readFileSync(join(projectRoot, 'brands', `${brand}.json`), 'utf8')) as { appIcon?: { foreground?: string } }
  const dir = join(projectRoot, 'brands', brand)
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'logo.png')
  await sharp(Buffer.from(logoSvg(settings.appIcon?.foreground ?? '#ffffff'))).png().toFile(file)
  return file
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const brand of process.argv.slice(2)) console.log(await drawLogo(brand))
}
