// The parts of the `vcf` package the tests use to read cards back.
declare module 'vcf' {
  type JCardProperty = [name: string, params: Record<string, string | string[]>, type: string, value: string | string[]]
  export default class VCard {
    parse(text: string): VCard
    toJSON(): ['vcard', JCardProperty[]]
  }
}
