// Every rate and limit the demo calculators use for 2026, once, with its legal source.
// Next year's update is this file (and its tests' reference cases).
//
// Amounts in euro, rates as fractions (0.093 = 9.3 %) unless the name says percent.

export const YEAR = 2026

/** Income tax and wage tax (Einkommensteuergesetz, Solidaritätszuschlaggesetz). */
export const TAX = {
  /**
   * Income tax tariff 2026, § 32a Abs. 1 EStG as amended by the Steuerfortentwicklungsgesetz of 23.12.2024
   * (BGBl. 2024 I Nr. 449): zone limits and the coefficients of the zone formulas.
   */
  tariff: {
    basicAllowance: 12_348,
    zone2End: 17_799,
    zone2: { a: 914.51, b: 1_400 },
    zone3End: 69_878,
    zone3: { a: 173.1, b: 2_397, c: 1_034.87 },
    zone4End: 277_825,
    zone4: { rate: 0.42, minus: 11_135.63 },
    zone5: { rate: 0.45, minus: 19_470.38 },
  },
  /** Arbeitnehmer-Pauschbetrag, § 9a Satz 1 Nr. 1 Buchst. a EStG. */
  employeeLumpSum: 1_230,
  /** Sonderausgaben-Pauschbetrag, § 10c Satz 1 EStG. */
  specialExpensesLumpSum: 36,
  /** Entlastungsbetrag für Alleinerziehende (tax class II), § 24b Abs. 2 Satz 1 EStG. */
  singleParentRelief: 4_260,
  /**
   * Per whole child allowance (Zähler 1.0): Kinderfreibetrag 2 × 3,414 € plus Freibetrag für Betreuung,
   * Erziehung und Ausbildung 2 × 1,464 €, § 32 Abs. 6 Satz 1 EStG (Steuerfortentwicklungsgesetz); tax class IV
   * counts half of it per allowance, § 39b Abs. 2 Satz 5 Nr. 1 EStG.
   */
  childAllowance: 9_756,
  childAllowanceClassIV: 4_878,
  /**
   * Tax classes V and VI, § 39b Abs. 2 Satz 7 EStG (bounds as amended by the Steuerfortentwicklungsgesetz, 2026):
   * twice the difference between the tax on 125 % and on 75 % of the income, at least 14 %, and 42 % / 45 % beyond
   * the bounds.
   */
  classVI: { w1: 14_071, w2: 34_939, w3: 222_260, minRate: 0.14, upper: 1.25, lower: 0.75, rate42: 0.42, rate45: 0.45 },
  /** Vorsorgepauschale, § 39b Abs. 2 Satz 5 Nr. 3 EStG as amended by the Jahressteuergesetz 2024 (BGBl. 2024 I Nr. 387). */
  precaution: {
    /** Pension part: half the general pension rate, § 39b Abs. 2 Satz 5 Nr. 3 Buchst. a EStG. */
    pensionShare: 0.093,
    /** Health part on the reduced rate (§ 243 SGB V), half of it, plus half the fund's additional rate. */
    healthReducedHalf: 0.07,
    /** Unemployment part, employee share (§ 39b Abs. 2 Satz 5 Nr. 3 Buchst. e EStG; the flow's MVSPHB). */
    unemploymentShare: 0.013,
    /**
     * Highest amount for health, care and unemployment parts together, § 10 Abs. 4 Satz 2 EStG; the basic cover always
     * counts (Satz 4). The flow tests it (MVSPHB) only for an employee insured against unemployment and never in tax
     * class VI.
     */
    cap: 1_900,
  },
  /** Solidaritätszuschlag: rate, exemption limit (Freigrenze) per person and mitigation zone, §§ 3 Abs. 3, 4 SolZG 1995. */
  solidarity: { rate: 0.055, exemption: 20_350, mitigation: 0.119 },
  /**
   * Church tax on the wage tax computed with the child allowances: 8 % in Bavaria and Baden-Württemberg, 9 % in
   * the other states (the states' Kirchensteuergesetze).
   */
  churchRateLow: 0.08,
  churchRateHigh: 0.09,
} as const

/** Social insurance 2026. */
export const SOCIAL = {
  /** Contribution ceilings per month, Sozialversicherungs-Rechengrößenverordnung 2026 (one value for all states). */
  ceilingPension: 8_450,
  ceilingHealth: 5_812.5,
  /** Compulsory insurance limit (Jahresarbeitsentgeltgrenze) per year, § 6 Abs. 6 SGB V with the 2026 ordinance. */
  healthInsuranceLimitYear: 77_400,
  /** General pension rate 18.6 %, shared equally, § 158 SGB VI / Beitragssatzverordnung; §§ 168 Abs. 1 Nr. 1 SGB VI. */
  pension: 0.186,
  /** Unemployment insurance 2.6 %, shared equally, § 341 Abs. 2 SGB III. */
  unemployment: 0.026,
  /** General health rate 14.6 % (§ 241 SGB V), reduced 14.0 % (§ 243 SGB V). */
  healthGeneralPercent: 14.6,
  /** Average additional rate 2026, published by the Federal Ministry of Health under § 242a SGB V. */
  healthAverageAdditionalPercent: 2.9,
  /** Care insurance 3.6 %, § 55 Abs. 1 SGB XI; employer share in Saxony 0.5 points lower, § 58 Abs. 3 SGB XI. */
  care: 0.036,
  careSaxonyEmployerLess: 0.005,
  /** Surcharge for the childless from 23, employee only, § 55 Abs. 3 Satz 1 SGB XI. */
  careChildless: 0.006,
  /** Reduction per child from the second to the fifth (under 25), § 55 Abs. 3 Satz 4 SGB XI. */
  carePerChild: 0.0025,
  careMaxReducedChildren: 4,
  /** Insolvency levy 2026 (Insolvenzgeldumlage), § 360 SGB III with the rate ordinance for 2026. */
  insolvency: 0.0015,
  /**
   * Mini-job limit (Geringfügigkeitsgrenze): minimum wage 13.90 € × 130 / 3, rounded up, § 8 Abs. 1a SGB IV.
   * Mini-jobs are taxed and insured at flat rates by the employer (§ 40a Abs. 2 EStG, § 168 SGB VI, § 249b SGB V);
   * the salary calculator answers them with a note instead of figures.
   */
  miniJobLimit: 603,
  /** Upper end of the transition zone (Übergangsbereich), § 20 Abs. 2 SGB IV. */
  transitionEnd: 2_000,
  /**
   * Factor F of the transition zone: 28 % divided by the total social insurance rate of 2026 (18.6 + 2.6 + 14.6
   * + 2.9 + 3.6 = 42.3 %), § 20 Abs. 2a Satz 2 SGB IV, to four decimals.
   */
  transitionFactor: 0.6619,
} as const

/**
 * Employer levies that depend on the fund and the trade: the values the settings offer by default. They are
 * sample values (no fund publishes one rate for all): U1 and U2 under §§ 7, 9 AAG, the statutory accident
 * insurance under §§ 150 ff. SGB VII (here as a flat percentage of the gross wage).
 */
export const LEVY_DEFAULTS = {
  u1Percent: 1.6,
  u2Percent: 0.44,
  bgPercent: 1.2,
  note: 'Beispielwerte: Umlagesätze U1/U2 und BG-Beitrag hängen von Krankenkasse und Berufsgenossenschaft ab.',
} as const

interface Fund {
  key: string
  value: string
  group: string
  /** Additional rate in percent. */
  kvz: number
  /** Whether `kvz` is the fund's published 2026 rate or a sample value. */
  published: boolean
}

/**
 * Statutory funds, grouped as the funds' own lists are. The additional rates below are plainly sample values:
 * the funds' 2026 rates could not be checked against their publications when this table was written; the
 * average rate (2.9 %) is the published one.
 */
export const FUNDS: readonly Fund[] = [
  { key: 'aok-bw', value: 'AOK Baden-Württemberg', group: 'Allgemeine Ortskrankenkassen', kvz: 2.99, published: false },
  { key: 'aok-by', value: 'AOK Bayern', group: 'Allgemeine Ortskrankenkassen', kvz: 2.69, published: false },
  { key: 'aok-nordost', value: 'AOK Nordost', group: 'Allgemeine Ortskrankenkassen', kvz: 3.5, published: false },
  { key: 'aok-nordwest', value: 'AOK NordWest', group: 'Allgemeine Ortskrankenkassen', kvz: 2.99, published: false },
  { key: 'aok-plus', value: 'AOK PLUS', group: 'Allgemeine Ortskrankenkassen', kvz: 3.1, published: false },
  { key: 'aok-rh', value: 'AOK Rheinland/Hamburg', group: 'Allgemeine Ortskrankenkassen', kvz: 3.29, published: false },
  { key: 'tk', value: 'Techniker Krankenkasse (TK)', group: 'Ersatzkassen', kvz: 2.69, published: false },
  { key: 'barmer', value: 'BARMER', group: 'Ersatzkassen', kvz: 3.29, published: false },
  { key: 'dak', value: 'DAK-Gesundheit', group: 'Ersatzkassen', kvz: 3.2, published: false },
  { key: 'kkh', value: 'KKH Kaufmännische Krankenkasse', group: 'Ersatzkassen', kvz: 3.78, published: false },
  { key: 'hkk', value: 'hkk Krankenkasse', group: 'Ersatzkassen', kvz: 2.59, published: false },
  { key: 'hek', value: 'HEK – Hanseatische Krankenkasse', group: 'Ersatzkassen', kvz: 2.98, published: false },
  { key: 'audi-bkk', value: 'Audi BKK', group: 'Betriebskrankenkassen', kvz: 2.9, published: false },
  { key: 'bkk-firmus', value: 'BKK firmus', group: 'Betriebskrankenkassen', kvz: 2.5, published: false },
  { key: 'sbk', value: 'SBK Siemens-Betriebskrankenkasse', group: 'Betriebskrankenkassen', kvz: 3.1, published: false },
  { key: 'mobil', value: 'Mobil Krankenkasse', group: 'Betriebskrankenkassen', kvz: 3.39, published: false },
  { key: 'ikk-classic', value: 'IKK classic', group: 'Innungskrankenkassen', kvz: 3.4, published: false },
  { key: 'ikk-innovation', value: 'IKK – Die Innovationskasse', group: 'Innungskrankenkassen', kvz: 3.5, published: false },
  { key: 'knappschaft', value: 'KNAPPSCHAFT', group: 'Knappschaft', kvz: 3.5, published: false },
]

interface State {
  key: string
  value: string
  /** Church tax rate of the state. */
  church: number
  saxony?: true
}

/** The sixteen federal states, alphabetical; church tax 8 % in Baden-Württemberg and Bavaria. */
export const STATES: readonly State[] = [
  { key: '1', value: 'Baden-Württemberg', church: TAX.churchRateLow },
  { key: '2', value: 'Bayern', church: TAX.churchRateLow },
  { key: '3', value: 'Berlin', church: TAX.churchRateHigh },
  { key: '4', value: 'Brandenburg', church: TAX.churchRateHigh },
  { key: '5', value: 'Bremen', church: TAX.churchRateHigh },
  { key: '6', value: 'Hamburg', church: TAX.churchRateHigh },
  { key: '7', value: 'Hessen', church: TAX.churchRateHigh },
  { key: '8', value: 'Mecklenburg-Vorpommern', church: TAX.churchRateHigh },
  { key: '9', value: 'Niedersachsen', church: TAX.churchRateHigh },
  { key: '10', value: 'Nordrhein-Westfalen', church: TAX.churchRateHigh },
  { key: '11', value: 'Rheinland-Pfalz', church: TAX.churchRateHigh },
  { key: '12', value: 'Saarland', church: TAX.churchRateHigh },
  { key: '13', value: 'Sachsen', church: TAX.churchRateHigh, saxony: true },
  { key: '14', value: 'Sachsen-Anhalt', church: TAX.churchRateHigh },
  { key: '15', value: 'Schleswig-Holstein', church: TAX.churchRateHigh },
  { key: '16', value: 'Thüringen', church: TAX.churchRateHigh },
]

/** The legal sources, for the service's start page and the README. */
export const SOURCES: readonly string[] = [
  'Programmablaufplan für die maschinelle Berechnung der vom Arbeitslohn einzubehaltenden Lohnsteuer, des Solidaritätszuschlags und der Maßstabsteuer für die Kirchenlohnsteuer für 2026 (BMF)',
  '§ 32a Abs. 1 EStG (Tarif 2026), §§ 9a, 10c, 24b, 32 Abs. 6, 39b EStG, geändert durch das Steuerfortentwicklungsgesetz (BGBl. 2024 I Nr. 449) und das Jahressteuergesetz 2024 (BGBl. 2024 I Nr. 387)',
  '§§ 3, 4 Solidaritätszuschlaggesetz 1995; Kirchensteuergesetze der Länder',
  'Sozialversicherungs-Rechengrößenverordnung 2026; § 158 SGB VI, § 341 SGB III, §§ 241, 242a, 243, 257 SGB V, §§ 55, 58, 61 SGB XI',
  '§§ 8, 20 SGB IV (Geringfügigkeitsgrenze, Übergangsbereich); § 360 SGB III (Insolvenzgeldumlage); AAG (U1, U2); SGB VII (Unfallversicherung)',
]

export const DEMO_NOTICE =
  'Demonstration: Die Rechner des Demo-Dienstes rechnen mit den Werten für 2026, ersetzen aber keine Steuer- oder Rechtsberatung.'

/** Annuity and cash-discount calculators: input bounds and defaults. */
export const FINANCE = {
  /** Payment intervals: key, periods per year, names. */
  intervals: [
    { key: '1', perYear: 12, value: 'monatlich', rate: 'Monatliche Rate' },
    { key: '2', perYear: 4, value: 'vierteljährlich', rate: 'Vierteljährliche Rate' },
    { key: '3', perYear: 2, value: 'halbjährlich', rate: 'Halbjährliche Rate' },
    { key: '4', perYear: 1, value: 'jährlich', rate: 'Jährliche Rate' },
  ],
  maxYears: 30,
  defaultInterestPercent: '3.5',
  maxLoan: 100_000_000,
  maxInterestPercent: 30,
  /** Cash discount: the bank year of 360 days (Deutsche Zinsmethode 30/360). */
  bankYearDays: 360,
  maxInvoice: 100_000_000,
  maxDiscountPercent: 30,
  maxDays: 365,
  discountDefaults: { invoiceAmount: '10000', discountPercent: '2', discountDays: '10', dueDays: '30', interestPercent: '1.5' },
} as const
