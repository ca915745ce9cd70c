// The phone build's icon set: every picture of ionicons in one module, fetched when the first icon is
// shown, in place of a module per picture and the table that names them (src/templates/menu/iconFiles.ts).
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { packPicture } from '../../src/templates/menu/iconSet.ts'

/** The set's pictures, the folder the preview's table names too. */
export const ICON_SET_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', 'ionicons', 'dist', 'svg')

/** The set packed as src/templates/menu/iconSet.ts reads it. */
export function packSet(dir = ICON_SET_DIR): string {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => `${f.slice(0, -4)}\t${packPicture(readFileSync(join(dir, f), 'utf8'))}`)
    .join('\n')
}

/** A template literal of the text (fewer escapes than a quoted string: the pictures are full of quotes). */
export function textLiteral(text: string): string {
  return '`' + text.replace(/[\\`]|\$\{/g, (m) => '\\' + m) + '`'
}

/** The source of the module that stands in for iconFiles.ts; `reader` is the path of iconSet.ts. */
export function iconSetModule(reader: string, text = packSet()): string {
  return [
    `import { pictureUrl, readSet } from ${JSON.stringify(reader)};`,
    `const set = readSet(${textLiteral(text)});`,
    'export async function iconPicture(name) { return pictureUrl(set, name) }',
    '',
  ].join('\n')
}
