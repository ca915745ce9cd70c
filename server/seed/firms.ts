// The firms of the firm list and their configurations.
import type { Firm, KeyValueRecord } from '../types'

export const DEMO_BRAND = '48151623'
export const OTHER_BRANDS = ['27182818', '31415926'] as const

export function firms(files: string): Firm[] {
  return [
    { id: 1, company: 'Nuvik Steuerberatung PartG mbB', zip: '20095', city: 'Hamburg', icon: `${files}/img/firm-${DEMO_BRAND}.svg`, chamberid: 11, appcode: DEMO_BRAND },
    { id: 2, company: 'Kanzlei Albrecht & Söhne', zip: '80331', city: 'München', icon: `${files}/img/firm-27182818.svg`, chamberid: 14, appcode: '27182818' },
    { id: 3, company: 'Steuerbüro Lindqvist', zip: '50667', city: 'Köln', icon: `${files}/img/firm-31415926.svg`, chamberid: 9, appcode: '31415926' },
  ]
}

function records(start: number, pairs: [string, string][]): KeyValueRecord[] {
  return pairs.map(([key, value], i) => ({ id: start + i, key, value }))
}

export function configurations(files: string): Record<string, KeyValueRecord[]> {
  const images: [string, string][] = [
    ['imageBackground', `${files}/img/background.png`],
    ['imageWelcome', `${files}/img/welcome-logo.svg`],
    ['splashLogo', `${files}/img/splash-logo.svg`],
    ['menuImageBackground', `${files}/img/menu-background.png`],
  ]
  return {
    [DEMO_BRAND]: records(1, [
      ['buttonPrimaryColorBackground', '#1f6f8b'],
      ['buttonPrimaryColorText', '#ffffff'],
      ['controlsColorBackground', '#e8a33d'],
      ['splashColor', '#17324d'],
      ['menuColorBackground', '#17324d'],
      ['menuColorText', '#e6eef2'],
      ['menuColorBackgroundActive', '#1f6f8b'],
      ['menuColorTextActive', '#ffffff'],
      ['menuColorHighlight', '#e8a33d'],
      ['navigationColorBackground', '#1f6f8b'],
      ['navigationColorText', '#ffffff'],
      ['contentColorHeadline', '#17324d'],
      ['contentColorText', '#33414d'],
      ['contentColorHighlight', '#1f6f8b'],
      ['textPrimary', '#1f6f8b'],
      ...images,
      ['clientLoginEnabled', 'true'],
      ['userCategoriesWizardEnabled', 'true'],
    ]),
    // The other two firms dress the same app in their own colours, without client login.
    '27182818': records(101, [
      ['buttonPrimaryColorBackground', '#7b2d5b'],
      ['buttonPrimaryColorText', '#ffffff'],
      ['menuColorBackground', '#3b1630'],
      ['menuColorText', '#f3e6ee'],
      ['navigationColorBackground', '#7b2d5b'],
      ['navigationColorText', '#ffffff'],
      ['imageWelcome', ''],
      ['clientLoginEnabled', 'false'],
      ['userCategoriesWizardEnabled', 'false'],
    ]),
    '31415926': records(201, [
      ['buttonPrimaryColorBackground', '#2d6a4f'],
      ['buttonPrimaryColorText', '#ffffff'],
      ['menuColorBackground', '#1b4332'],
      ['menuColorText', '#e9f5ee'],
      ['navigationColorBackground', '#2d6a4f'],
      ['navigationColorText', '#ffffff'],
      ['clientLoginEnabled', 'false'],
      ['userCategoriesWizardEnabled', 'true'],
    ]),
  }
}
