import { describe, expect, it } from 'vitest'
import { salaryInput, salaryResult, payslip, grossForNet, type SalaryInput } from './salary'
import { tariff, wageTax, type WageTaxInput } from './wagetax'
import { careEmployeeRate, contributions, privateSubsidyCap, transitionBases } from './social'
import { TAX } from './rates2026'

/** The fields the app sends on its first calculation, with changes. */
function fields(changes: Record<string, string> = {}): Record<string, string> {
  return {
    requestType: 'calculation', aganzeige: '1', re4: '2500', netto: '', lzz: '2', ajahr: '0', r: 'true', kinderlos: '1', zkf: '0',
    stkl: '1', jfreib: '0', f: '0', bundesland: '1', e_krv: '0', e_pkv: '1', e_u1: '1.6', e_u2: '0.44', e_bg: '1.2', ...changes,
  }
}

const input = (changes: Record<string, string> = {}): SalaryInput => salaryInput(fields(changes))

/**
 * Reference months of 2026: the one table of cases for the salary calculation. Where the figures come from:
 *
 * - Wage tax, soli and the church tax base: the official programme flow of the Federal Ministry of Finance for 2026
 *   ("Programmablaufplan für die maschinelle Berechnung der vom Arbeitslohn einzubehaltenden Lohnsteuer, des
 *   Solidaritätszuschlags und der Maßstabsteuer für die Kirchenlohnsteuer für 2026", its pseudocode Lohnsteuer2026
 *   as of 23.10.2025), followed step by step for a month (LZZ 2) in exact decimal arithmetic, in a calculation
 *   written apart from this code (it never calls it): MRE4JL (year wage = 12 × gross), MZTABFB (ZTABFB: 1,230 € +
 *   36 €, + 4,260 € in class II, nothing in class VI), UPEVP with MVSPKVPV (VSPR = 9.3 % of the wage up to 101,400 €,
 *   0 outside the pension scheme; VSPKVPV = wage up to 69,750 € × (7 % + half the fund's additional rate + the care
 *   share 1.8 %, 2.3 % in Saxony, + 0.6 % childless, − 0.25 % per child from the second), or the private basic
 *   premium less the employer's subsidy, × 12, 0 in class VI; VSP = VSPR + VSPKVPV rounded up) and, except in class
 *   VI and for those outside unemployment insurance, MVSPHB (VSPHB = min(1.3 % of the wage up to 101,400 € +
 *   VSPKVPV; 1,900 €), VSPN = VSPR + VSPHB rounded up, the higher of VSP and VSPN); UPMLST (X = ZVE in whole euros,
 *   halved in class III), UPTAB26 (§ 32a EStG 2026), MST5_6 and UP5_6 for classes V and VI (1.25 × ZX and 0.75 × ZX
 *   rounded down to whole euros, twice the difference of their tax, at least 14 % of ZX, 42 % above 14,071 € and
 *   34,939 €, 45 % above 222,260 €); the factor of class IV; MSOLZ (with 9,756 €, class IV 4,878 €, per child
 *   allowance; 5.5 % above 20,350 €, 40,700 € in class III, at most 11.9 % of the excess); UPANTEIL (a twelfth,
 *   cents rounded down). Church tax: 8 % (Baden-Württemberg, Bavaria) or 9 % of the base, cents rounded down.
 * - Contributions (the flow has none): the 2026 rates and ceilings of rates2026.ts, each branch's employee share
 *   rounded half up: health 7.3 % + half the additional rate, care 1.8 % (2.3 % in Saxony, + 0.6 % childless,
 *   − 0.25 % per child from the second to the fifth), pension 9.3 %, unemployment 1.3 %, up to 5,812.50 € and
 *   8,450 €; in the transition zone (603.01 € to 2,000 €) of § 20 Abs. 2a SGB IV on the employee's base
 *   BE_AN = 2,000 / 1,397 × (gross − 603) (and the childless surcharge there on BE_AN too, as the service takes it).
 *   The child count for care is the child allowances rounded up (at least 1 for a parent) in every class.
 * - The official test table of the ministry for 2026 could not be reached, so none of its cases stand here.
 *
 * The comment above each case carries its key intermediate figures (in euro, German notation) for a reviewer;
 * `vsp`, `zve` and `year` (ST) are asserted as well. Cases marked "fault a" to "fault d" are those of issue 29,
 * item 1, each of which the service answered differently before: (a) the cap test MVSPHB skipped in class VI,
 * (b) 1.25 × ZX and 0.75 × ZX in whole euros, (c) the care child count not doubled in class IV, (d) unemployment
 * insurance apart from the pension scheme (`e_krv` 2).
 */
interface Reference {
  name: string
  f: Record<string, string>
  vsp: number
  zve: number
  year: number
  lst: string
  soli: string
  kirche: string
  kv: string
  pv: string
  rv: string
  alv: string
  netto: string
}

const REFERENCES: Reference[] = [
  // year wage 30.000; ZTABFB 1.266; VSPR 2.790 + VSPKVPV 3.255, VSPHB min(390 + 3.255; 1.900) = 1.900 → VSPN 4.690 → VSP 6.045; ZVE 22.689 → ST 2.248
  { name: 'I, 2.500 €, Baden-Württemberg, church, childless', f: { re4: '2500', bundesland: '1' }, vsp: 6045, zve: 22689, year: 2248, lst: '187,33', soli: '0,00', kirche: '14,98', kv: '218,75', pv: '60,00', rv: '232,50', alv: '32,50', netto: '1.753,94' },
  // year wage 36.000; ZTABFB 1.266; VSPR 3.348 + VSPKVPV 3.906, VSPHB min(468 + 3.906; 1.900) = 1.900 → VSPN 5.248 → VSP 7.254; ZVE 27.480 → ST 3.517
  { name: 'I, 3.000 €, Berlin, no church', f: { re4: '3000', bundesland: '3', r: 'false' }, vsp: 7254, zve: 27480, year: 3517, lst: '293,08', soli: '0,00', kirche: '0,00', kv: '262,50', pv: '72,00', rv: '279,00', alv: '39,00', netto: '2.054,42' },
  // year wage 51.000; ZTABFB 1.266; VSPR 4.743 + VSPKVPV 5.479,95, VSPHB min(663 + 5.479,95; 1.900) = 1.900 → VSPN 6.643 → VSP 10.223; ZVE 39.511 → ST 7.055
  { name: 'I, 4.250 €, North Rhine-Westphalia, church, fund at 2.69 %', f: { re4: '4250', bundesland: '10', krankenkasse: 'tk', kvsatz: '14.6', kvz: '2.69' }, vsp: 10223, zve: 39511, year: 7055, lst: '587,91', soli: '0,00', kirche: '52,91', kv: '367,41', pv: '102,00', rv: '395,25', alv: '55,25', netto: '2.689,27' },
  // year wage 78.000; ZTABFB 1.266; VSPR 7.254 + VSPKVPV 7.567,87, VSPHB min(1.014 + 7.567,87; 1.900) = 1.900 → VSPN 9.154 → VSP 14.822; ZVE 61.912 → ST 14.977
  { name: 'I, 6.500 €, Bavaria, church, above the health ceiling', f: { re4: '6500', bundesland: '2' }, vsp: 14822, zve: 61912, year: 14977, lst: '1.248,08', soli: '0,00', kirche: '99,84', kv: '508,59', pv: '139,50', rv: '604,50', alv: '84,50', netto: '3.814,99' },
  // year wage 108.000; ZTABFB 1.266; VSPR 9.430,20 + VSPKVPV 7.567,87, VSPHB min(1.318,20 + 7.567,87; 1.900) = 1.900 → VSPN 11.331 → VSP 16.999; ZVE 89.735 → ST 26.553; SOLZJ 738,15
  { name: 'I, 9.000 €, Hesse, church, above the pension ceiling, soli in the mitigation zone', f: { re4: '9000', bundesland: '7' }, vsp: 16999, zve: 89735, year: 26553, lst: '2.212,75', soli: '61,51', kirche: '199,14', kv: '508,59', pv: '139,50', rv: '785,85', alv: '109,85', netto: '4.982,81' },
  // year wage 180.000; ZTABFB 1.266; VSPR 9.430,20 + VSPKVPV 7.567,87, VSPHB min(1.318,20 + 7.567,87; 1.900) = 1.900 → VSPN 11.331 → VSP 16.999; ZVE 161.735 → ST 56.793; SOLZJ 3.123,61
  { name: 'I, 15.000 €, Hamburg, full soli', f: { re4: '15000', bundesland: '6' }, vsp: 16999, zve: 161735, year: 56793, lst: '4.732,75', soli: '260,30', kirche: '425,94', kv: '508,59', pv: '139,50', rv: '785,85', alv: '109,85', netto: '8.037,22' },
  // year wage 38.400; ZTABFB 5.526; VSPR 3.571,20 + VSPKVPV 4.128, VSPHB min(499,20 + 4.128; 1.900) = 1.900 → VSPN 5.472 → VSP 7.700; ZVE 25.174 → ST 2.896; with KFB 9.756: JBMG 515
  { name: 'II, 3.200 €, Saxony, one child, church', f: { re4: '3200', stkl: '2', bundesland: '13', kinderlos: '0', zkf: '1' }, vsp: 7700, zve: 25174, year: 2896, lst: '241,33', soli: '0,00', kirche: '3,86', kv: '280,00', pv: '73,60', rv: '297,60', alv: '41,60', netto: '2.262,01' },
  // year wage 60.000; ZTABFB 1.266; VSPR 5.580 + VSPKVPV 6.000, VSPHB min(780 + 6.000; 1.900) = 1.900 → VSPN 7.480 → VSP 11.580; ZVE 47.154 → ST 4.954; with KFB 19.512: JBMG 452
  { name: 'III, 5.000 €, Lower Saxony, two children, church', f: { re4: '5000', stkl: '3', bundesland: '9', kinderlos: '0', zkf: '2' }, vsp: 11580, zve: 47154, year: 4954, lst: '412,83', soli: '0,00', kirche: '3,38', kv: '437,50', pv: '77,50', rv: '465,00', alv: '65,00', netto: '3.538,79' },
  // year wage 144.000; ZTABFB 1.266; VSPR 9.430,20 + VSPKVPV 7.149,37, VSPHB min(1.318,20 + 7.149,37; 1.900) = 1.900 → VSPN 11.331 → VSP 16.580; ZVE 126.154 → ST 30.872; with KFB 9.756: JBMG 27.088
  { name: 'III, 12.000 €, Bavaria, one child, church', f: { re4: '12000', stkl: '3', bundesland: '2', kinderlos: '0', zkf: '1' }, vsp: 16580, zve: 126154, year: 30872, lst: '2.572,66', soli: '0,00', kirche: '180,58', kv: '508,59', pv: '104,63', rv: '785,85', alv: '109,85', netto: '7.737,84' },
  // year wage 45.600; ZTABFB 1.266; VSPR 4.240,80 + VSPKVPV 4.674, VSPHB min(592,80 + 4.674; 1.900) = 1.900 → VSPN 6.141 → VSP 8.915; ZVE 35.419 → ST 5.795; with KFB 2.439: JBMG 5.072
  { name: 'IV, 3.800 €, Rhineland-Palatinate, half a child allowance, church', f: { re4: '3800', stkl: '4', bundesland: '11', kinderlos: '0', zkf: '0.5' }, vsp: 8915, zve: 35419, year: 5795, lst: '482,91', soli: '0,00', kirche: '38,03', kv: '332,50', pv: '68,40', rv: '353,40', alv: '49,40', netto: '2.475,36' },
  // year wage 48.000; ZTABFB 1.266; VSPR 4.464 + VSPKVPV 5.208, VSPHB min(624 + 5.208; 1.900) = 1.900 → VSPN 6.364 → VSP 9.672; ZVE 37.062 → ST 6.294
  { name: 'IV with factor 0.9, 4.000 €, Thuringia, no church', f: { re4: '4000', stkl: '4', bundesland: '16', r: 'false', f: '0.9' }, vsp: 9672, zve: 37062, year: 6294, lst: '472,00', soli: '0,00', kirche: '0,00', kv: '350,00', pv: '96,00', rv: '372,00', alv: '52,00', netto: '2.658,00' },
  // year wage 33.600; ZTABFB 1.266; VSPR 3.124,80 + VSPKVPV 3.645,60, VSPHB min(436,80 + 3.645,60; 1.900) = 1.900 → VSPN 5.025 → VSP 6.771; ZVE 25.563 → ST 6.795; UP5_6(25.563): 1,25×ZX → 31.953, 0,75×ZX → 19.172, 2×(4.774 − 1.367) = 6.814, MIST 3.578; UP5_6(14.071): 1,25×ZX → 17.588, 0,75×ZX → 10.553, 2×(984 − 0) = 1.968, MIST 1.969; HOCH 6.795, VERGL 6.814
  { name: 'V, 2.800 €, Bremen, church', f: { re4: '2800', stkl: '5', bundesland: '5' }, vsp: 6771, zve: 25563, year: 6795, lst: '566,25', soli: '0,00', kirche: '50,96', kv: '245,00', pv: '67,20', rv: '260,40', alv: '36,40', netto: '1.573,79' },
  // year wage 54.000; ZTABFB 1.266; VSPR 5.022 + VSPKVPV 5.859, VSPHB min(702 + 5.859; 1.900) = 1.900 → VSPN 6.922 → VSP 10.881; ZVE 41.853 → ST 13.351; UP5_6(34.939): 1,25×ZX → 43.673, 0,75×ZX → 26.204, 2×(8.395 − 3.171) = 10.448, MIST 4.891
  { name: 'V, 4.500 €, Saarland, no church', f: { re4: '4500', stkl: '5', bundesland: '12', r: 'false' }, vsp: 10881, zve: 41853, year: 13351, lst: '1.112,58', soli: '0,00', kirche: '0,00', kv: '393,75', pv: '108,00', rv: '418,50', alv: '58,50', netto: '2.408,67' },
  // year wage 26.400; ZTABFB 0; VSPR 2.455,20 + VSPKVPV 2.864,40, no VSPHB step (class VI) → VSP 5.320; ZVE 21.080 → ST 4.912; UP5_6(21.080): 1,25×ZX → 26.350, 0,75×ZX → 15.810, 2×(3.211 − 594) = 5.234, MIST 2.951; UP5_6(14.071): 1,25×ZX → 17.588, 0,75×ZX → 10.553, 2×(984 − 0) = 1.968, MIST 1.969; HOCH 4.912, VERGL 5.234
  { name: 'VI, 2.200 €, Schleswig-Holstein, church', f: { re4: '2200', stkl: '6', bundesland: '15' }, vsp: 5320, zve: 21080, year: 4912, lst: '409,33', soli: '0,00', kirche: '36,83', kv: '192,50', pv: '52,80', rv: '204,60', alv: '28,60', netto: '1.275,34' },
  // year wage 60.000; ZTABFB 0; VSPR 5.580 + VSPKVPV 6.510, no VSPHB step (class VI) → VSP 12.090; ZVE 47.910 → ST 15.895; UP5_6(34.939): 1,25×ZX → 43.673, 0,75×ZX → 26.204, 2×(8.395 − 3.171) = 10.448, MIST 4.891
  { name: 'VI, 5.000 €, Brandenburg, no church', f: { re4: '5000', stkl: '6', bundesland: '4', r: 'false' }, vsp: 12090, zve: 47910, year: 15895, lst: '1.324,58', soli: '0,00', kirche: '0,00', kv: '437,50', pv: '120,00', rv: '465,00', alv: '65,00', netto: '2.587,92' },
  // year wage 42.000; ZTABFB 1.266; VSPR 0 + VSPKVPV 4.557, VSPHB min(546 + 4.557; 1.900) = 1.900 → VSPN 1.900 → VSP 4.557; ZVE 36.177 → ST 6.024
  { name: 'fault d: I, 3.500 €, Mecklenburg-Western Pomerania, not insured in the pension scheme', f: { re4: '3500', bundesland: '8', e_krv: '2' }, vsp: 4557, zve: 36177, year: 6024, lst: '502,00', soli: '0,00', kirche: '45,18', kv: '306,25', pv: '84,00', rv: '0,00', alv: '45,50', netto: '2.517,07' },
  // year wage 31.200; ZTABFB 1.266; VSPR 2.901,60 + VSPKVPV 3.042, VSPHB min(405,60 + 3.042; 1.900) = 1.900 → VSPN 4.802 → VSP 5.944; ZVE 23.990 → ST 2.585; with KFB 29.268: JBMG 0
  { name: 'I, 2.600 €, Saxony-Anhalt, three children (care reductions)', f: { re4: '2600', bundesland: '14', kinderlos: '0', zkf: '3' }, vsp: 5944, zve: 23990, year: 2585, lst: '215,41', soli: '0,00', kirche: '0,00', kv: '227,50', pv: '33,80', rv: '241,80', alv: '33,80', netto: '1.847,69' },
  // year wage 14.400; ZTABFB 0; VSPR 1.339,20 + VSPKVPV 1.562,40, no VSPHB step (class VI) → VSP 2.902; ZVE 11.498 → ST 1.609; UP5_6(11.498): 1,25×ZX → 14.372, 0,75×ZX → 8.623, 2×(320 − 0) = 640, MIST 1.609; transition zone: BE 1.083,25, BE_AN 854,69
  { name: 'fault a: VI, 1.200 € (transition zone), Berlin, no church, childless', f: { re4: '1200', stkl: '6', bundesland: '3', r: 'false' }, vsp: 2902, zve: 11498, year: 1609, lst: '134,08', soli: '0,00', kirche: '0,00', kv: '74,79', pv: '20,51', rv: '79,49', alv: '11,11', netto: '880,02' },
  // year wage 9.600; ZTABFB 0; VSPR 892,80 + VSPKVPV 984, no VSPHB step (class VI) → VSP 1.877; ZVE 7.723 → ST 1.081; UP5_6(7.723): 1,25×ZX → 9.653, 0,75×ZX → 5.792, 2×(0 − 0) = 0, MIST 1.081; transition zone: BE 624,88, BE_AN 282,03
  { name: 'fault a: VI, 800 € (transition zone), Lower Saxony, church, one child', f: { re4: '800', stkl: '6', bundesland: '9', kinderlos: '0' }, vsp: 1877, zve: 7723, year: 1081, lst: '90,08', soli: '0,00', kirche: '8,10', kv: '24,68', pv: '5,08', rv: '26,23', alv: '3,67', netto: '642,16' },
  // year wage 36.000; ZTABFB 0; VSPR 3.348 + VSPKVPV 0, no VSPHB step (class VI) → VSP 3.348; ZVE 32.652 → ST 9.506; UP5_6(32.652): 1,25×ZX → 40.815, 0,75×ZX → 24.489, 2×(7.468 − 2.715) = 9.506, MIST 4.571; UP5_6(14.071): 1,25×ZX → 17.588, 0,75×ZX → 10.553, 2×(984 − 0) = 1.968, MIST 1.969; HOCH 9.773, VERGL 9.506; subsidy 250
  { name: 'fault a: VI, 3.000 €, Hesse, private insurance 500 € with subsidy', f: { re4: '3000', stkl: '6', bundesland: '7', krankenkasse: '1', e_kvp: '500', e_pkv: '2' }, vsp: 3348, zve: 32652, year: 9506, lst: '792,16', soli: '0,00', kirche: '71,29', kv: '250,00', pv: '0,00', rv: '279,00', alv: '39,00', netto: '1.568,55' },
  // year wage 42.000; ZTABFB 1.266; VSPR 3.906 + VSPKVPV 4.557, VSPHB min(546 + 4.557; 1.900) = 1.900 → VSPN 5.806 → VSP 8.463; ZVE 32.271 → ST 9.352; UP5_6(32.271): 1,25×ZX → 40.338, 0,75×ZX → 24.203, 2×(7.316 − 2.640) = 9.352, MIST 4.517; UP5_6(14.071): 1,25×ZX → 17.588, 0,75×ZX → 10.553, 2×(984 − 0) = 1.968, MIST 1.969; HOCH 9.613, VERGL 9.352
  { name: 'fault b: V, 3.500 €, Berlin, church', f: { re4: '3500', stkl: '5', bundesland: '3' }, vsp: 8463, zve: 32271, year: 9352, lst: '779,33', soli: '0,00', kirche: '70,13', kv: '306,25', pv: '84,00', rv: '325,50', alv: '45,50', netto: '1.889,29' },
  // year wage 34.200; ZTABFB 1.266; VSPR 3.180,60 + VSPKVPV 3.710,70, VSPHB min(444,60 + 3.710,70; 1.900) = 1.900 → VSPN 5.081 → VSP 6.892; ZVE 26.042 → ST 6.984; UP5_6(26.042): 1,25×ZX → 32.552, 0,75×ZX → 19.531, 2×(4.947 − 1.455) = 6.984, MIST 3.645; UP5_6(14.071): 1,25×ZX → 17.588, 0,75×ZX → 10.553, 2×(984 − 0) = 1.968, MIST 1.969; HOCH 6.996, VERGL 6.984
  { name: 'fault b: V, 2.850 €, Hamburg, no church', f: { re4: '2850', stkl: '5', bundesland: '6', r: 'false' }, vsp: 6892, zve: 26042, year: 6984, lst: '582,00', soli: '0,00', kirche: '0,00', kv: '249,38', pv: '68,40', rv: '265,05', alv: '37,05', netto: '1.648,12' },
  // year wage 38.400; ZTABFB 0; VSPR 3.571,20 + VSPKVPV 4.166,40, no VSPHB step (class VI) → VSP 7.738; ZVE 30.662 → ST 8.714; UP5_6(30.662): 1,25×ZX → 38.327, 0,75×ZX → 22.996, 2×(6.684 − 2.327) = 8.714, MIST 4.292; UP5_6(14.071): 1,25×ZX → 17.588, 0,75×ZX → 10.553, 2×(984 − 0) = 1.968, MIST 1.969; HOCH 8.937, VERGL 8.714
  { name: 'fault b: VI, 3.200 €, Hesse, church', f: { re4: '3200', stkl: '6', bundesland: '7' }, vsp: 7738, zve: 30662, year: 8714, lst: '726,16', soli: '0,00', kirche: '65,35', kv: '280,00', pv: '76,80', rv: '297,60', alv: '41,60', netto: '1.712,49' },
  // year wage 48.000; ZTABFB 1.266; VSPR 4.464 + VSPKVPV 4.920, VSPHB min(624 + 4.920; 1.900) = 1.900 → VSPN 6.364 → VSP 9.384; ZVE 37.350 → ST 6.382; with KFB 4.878: JBMG 4.924
  { name: 'fault c: IV, 4.000 €, Hamburg, one child allowance, church', f: { re4: '4000', stkl: '4', bundesland: '6', kinderlos: '0', zkf: '1' }, vsp: 9384, zve: 37350, year: 6382, lst: '531,83', soli: '0,00', kirche: '36,92', kv: '350,00', pv: '72,00', rv: '372,00', alv: '52,00', netto: '2.585,25' },
  // year wage 48.000; ZTABFB 1.266; VSPR 4.464 + VSPKVPV 4.800, VSPHB min(624 + 4.800; 1.900) = 1.900 → VSPN 6.364 → VSP 9.264; ZVE 37.470 → ST 6.419; with KFB 9.756: JBMG 3.581
  { name: 'fault c: IV, 4.000 €, Hamburg, two child allowances, no church', f: { re4: '4000', stkl: '4', bundesland: '6', kinderlos: '0', zkf: '2', r: 'false' }, vsp: 9264, zve: 37470, year: 6419, lst: '534,91', soli: '0,00', kirche: '0,00', kv: '350,00', pv: '62,00', rv: '372,00', alv: '52,00', netto: '2.629,09' },
  // year wage 15.600; ZTABFB 1.266; VSPR 0 + VSPKVPV 1.692,60, VSPHB min(202,80 + 1.692,60; 1.900) = 1.895,40 → VSPN 1.896 → VSP 1.896; ZVE 12.438 → ST 1.741; UP5_6(12.438): 1,25×ZX → 15.547, 0,75×ZX → 9.328, 2×(541 − 0) = 1.082, MIST 1.741; transition zone: BE 1.197,84, BE_AN 997,85
  { name: 'fault d: V, 1.300 € (transition zone), Bremen, not insured in the pension scheme', f: { re4: '1300', stkl: '5', bundesland: '5', e_krv: '2' }, vsp: 1896, zve: 12438, year: 1741, lst: '145,08', soli: '0,00', kirche: '13,05', kv: '87,31', pv: '23,95', rv: '0,00', alv: '12,97', netto: '1.017,64' },
  // year wage 60.000; ZTABFB 1.266; VSPR 0 + VSPKVPV 1.500, VSPHB min(780 + 1.500; 1.900) = 1.900 → VSPN 1.900 → VSP 1.900; ZVE 56.834 → ST 13.029; subsidy 125
  { name: 'fault d: I, 5.000 €, Berlin, not insured in the pension scheme, private 250 € with subsidy', f: { re4: '5000', bundesland: '3', e_krv: '2', krankenkasse: '1', e_kvp: '250', e_pkv: '2' }, vsp: 1900, zve: 56834, year: 13029, lst: '1.085,75', soli: '0,00', kirche: '97,71', kv: '125,00', pv: '0,00', rv: '0,00', alv: '65,00', netto: '3.626,54' },
  // year wage 48.000; ZTABFB 1.266; VSPR 4.464 + VSPKVPV 5.448, VSPHB min(624 + 5.448; 1.900) = 1.900 → VSPN 6.364 → VSP 9.912; ZVE 36.822 → ST 6.221
  { name: 'I, 4.000 €, Saxony, church, childless', f: { re4: '4000', bundesland: '13' }, vsp: 9912, zve: 36822, year: 6221, lst: '518,41', soli: '0,00', kirche: '46,65', kv: '350,00', pv: '116,00', rv: '372,00', alv: '52,00', netto: '2.544,94' },
  // year wage 28.800; ZTABFB 5.526; VSPR 2.678,40 + VSPKVPV 2.880, VSPHB min(374,40 + 2.880; 1.900) = 1.900 → VSPN 4.579 → VSP 5.559; ZVE 17.715 → ST 1.014; with KFB 19.512: JBMG 0
  { name: 'II, 2.400 €, Bavaria, two children, church', f: { re4: '2400', stkl: '2', bundesland: '2', kinderlos: '0', zkf: '2' }, vsp: 5559, zve: 17715, year: 1014, lst: '84,50', soli: '0,00', kirche: '0,00', kv: '210,00', pv: '37,20', rv: '223,20', alv: '31,20', netto: '1.813,90' },
  // year wage 72.000; ZTABFB 1.266; VSPR 6.696 + VSPKVPV 2.520, VSPHB min(936 + 2.520; 1.900) = 1.900 → VSPN 8.596 → VSP 9.216; ZVE 61.518 → ST 14.822; subsidy 350
  { name: 'I, 6.000 €, Bavaria, church, private 700 € (basic cover 560 €) with subsidy', f: { re4: '6000', bundesland: '2', krankenkasse: '1', e_kvp: '700', e_pkpv: '560', e_pkv: '2' }, vsp: 9216, zve: 61518, year: 14822, lst: '1.235,16', soli: '0,00', kirche: '98,81', kv: '350,00', pv: '0,00', rv: '558,00', alv: '78,00', netto: '3.680,03' },
  // year wage 60.000; ZTABFB 1.266; VSPR 5.580 + VSPKVPV 5.400, VSPHB min(780 + 5.400; 1.900) = 1.900 → VSPN 7.480 → VSP 10.980; ZVE 47.754 → ST 9.768
  { name: 'I, 5.000 €, Berlin, no church, private 450 € without subsidy', f: { re4: '5000', bundesland: '3', r: 'false', krankenkasse: '1', e_kvp: '450', e_pkv: '1' }, vsp: 10980, zve: 47754, year: 9768, lst: '814,00', soli: '0,00', kirche: '0,00', kv: '450,00', pv: '0,00', rv: '465,00', alv: '65,00', netto: '3.206,00' },
  // year wage 7.236,12; ZTABFB 1.266; VSPR 672,95 + VSPKVPV 741,70, VSPHB min(94,06 + 741,70; 1.900) = 835,76 → VSPN 1.509 → VSP 1.509; ZVE 4.461,12 → ST 0; transition zone: BE 399,14, BE_AN 0,01
  { name: 'I, 603,01 €, first cent of the transition zone, one child', f: { re4: '603.01', bundesland: '3', kinderlos: '0', zkf: '1' }, vsp: 1509, zve: 4461.12, year: 0, lst: '0,00', soli: '0,00', kirche: '0,00', kv: '0,00', pv: '0,00', rv: '0,00', alv: '0,00', netto: '603,01' },
  // year wage 18.000; ZTABFB 1.266; VSPR 1.674 + VSPKVPV 1.845, VSPHB min(234 + 1.845; 1.900) = 1.900 → VSPN 3.574 → VSP 3.574; ZVE 13.160 → ST 119; with KFB 9.756: JBMG 0; transition zone: BE 1.427,03, BE_AN 1.284,18
  { name: 'I, 1.500 € (transition zone), Bavaria, one child, church', f: { re4: '1500', bundesland: '2', kinderlos: '0', zkf: '1' }, vsp: 3574, zve: 13160, year: 119, lst: '9,91', soli: '0,00', kirche: '0,00', kv: '112,37', pv: '23,12', rv: '119,43', alv: '16,69', netto: '1.218,48' },
  // year wage 24.000; ZTABFB 1.266; VSPR 2.232 + VSPKVPV 2.460, VSPHB min(312 + 2.460; 1.900) = 1.900 → VSPN 4.132 → VSP 4.692; ZVE 18.042 → ST 1.093; with KFB 9.756: JBMG 0; transition zone: BE 2.000, BE_AN 2.000
  { name: 'I, 2.000,00 € (last cent of the transition zone), Berlin, one child', f: { re4: '2000', bundesland: '3', kinderlos: '0', zkf: '1' }, vsp: 4692, zve: 18042, year: 1093, lst: '91,08', soli: '0,00', kirche: '0,00', kv: '175,00', pv: '36,00', rv: '186,00', alv: '26,00', netto: '1.485,92' },
  // year wage 24.000,12; ZTABFB 1.266; VSPR 2.232,01 + VSPKVPV 2.460,01, VSPHB min(312 + 2.460,01; 1.900) = 1.900 → VSPN 4.133 → VSP 4.693; ZVE 18.041,12 → ST 1.092; with KFB 9.756: JBMG 0
  { name: 'I, 2.000,01 € (first cent above it), Berlin, one child', f: { re4: '2000.01', bundesland: '3', kinderlos: '0', zkf: '1' }, vsp: 4693, zve: 18041.12, year: 1092, lst: '91,00', soli: '0,00', kirche: '0,00', kv: '175,00', pv: '36,00', rv: '186,00', alv: '26,00', netto: '1.486,01' },
  // year wage 69.749,88; ZTABFB 1.266; VSPR 6.486,73 + VSPKVPV 7.567,86, VSPHB min(906,74 + 7.567,86; 1.900) = 1.900 → VSPN 8.387 → VSP 14.055; ZVE 54.428,88 → ST 12.137
  { name: 'I, 5.812,49 € (health ceiling − 1 cent), Berlin', f: { re4: '5812.49', bundesland: '3' }, vsp: 14055, zve: 54428.88, year: 12137, lst: '1.011,41', soli: '0,00', kirche: '91,02', kv: '508,59', pv: '139,50', rv: '540,56', alv: '75,56', netto: '3.445,85' },
  // year wage 69.750; ZTABFB 1.266; VSPR 6.486,75 + VSPKVPV 7.567,87, VSPHB min(906,75 + 7.567,87; 1.900) = 1.900 → VSPN 8.387 → VSP 14.055; ZVE 54.429 → ST 12.137
  { name: 'I, 5.812,50 € (health ceiling), Berlin', f: { re4: '5812.50', bundesland: '3' }, vsp: 14055, zve: 54429, year: 12137, lst: '1.011,41', soli: '0,00', kirche: '91,02', kv: '508,59', pv: '139,50', rv: '540,56', alv: '75,56', netto: '3.445,86' },
  // year wage 69.750,12; ZTABFB 1.266; VSPR 6.486,76 + VSPKVPV 7.567,87, VSPHB min(906,75 + 7.567,87; 1.900) = 1.900 → VSPN 8.387 → VSP 14.055; ZVE 54.429,12 → ST 12.137
  { name: 'I, 5.812,51 € (health ceiling + 1 cent), Berlin', f: { re4: '5812.51', bundesland: '3' }, vsp: 14055, zve: 54429.12, year: 12137, lst: '1.011,41', soli: '0,00', kirche: '91,02', kv: '508,59', pv: '139,50', rv: '540,56', alv: '75,56', netto: '3.445,87' },
  // year wage 101.399,88; ZTABFB 1.266; VSPR 9.430,18 + VSPKVPV 7.567,87, VSPHB min(1.318,19 + 7.567,87; 1.900) = 1.900 → VSPN 11.331 → VSP 16.999; ZVE 83.134,88 → ST 23.780; SOLZJ 408,17
  { name: 'I, 8.449,99 € (pension ceiling − 1 cent), Berlin', f: { re4: '8449.99', bundesland: '3' }, vsp: 16999, zve: 83134.88, year: 23780, lst: '1.981,66', soli: '34,01', kirche: '178,34', kv: '508,59', pv: '139,50', rv: '785,85', alv: '109,85', netto: '4.712,19' },
  // year wage 101.400; ZTABFB 1.266; VSPR 9.430,20 + VSPKVPV 7.567,87, VSPHB min(1.318,20 + 7.567,87; 1.900) = 1.900 → VSPN 11.331 → VSP 16.999; ZVE 83.135 → ST 23.781; SOLZJ 408,28
  { name: 'I, 8.450,00 € (pension ceiling), Berlin', f: { re4: '8450', bundesland: '3' }, vsp: 16999, zve: 83135, year: 23781, lst: '1.981,75', soli: '34,02', kirche: '178,35', kv: '508,59', pv: '139,50', rv: '785,85', alv: '109,85', netto: '4.712,09' },
  // year wage 101.400,12; ZTABFB 1.266; VSPR 9.430,20 + VSPKVPV 7.567,87, VSPHB min(1.318,20 + 7.567,87; 1.900) = 1.900 → VSPN 11.331 → VSP 16.999; ZVE 83.135,12 → ST 23.781; SOLZJ 408,28
  { name: 'I, 8.450,01 € (pension ceiling + 1 cent), Berlin', f: { re4: '8450.01', bundesland: '3' }, vsp: 16999, zve: 83135.12, year: 23781, lst: '1.981,75', soli: '34,02', kirche: '178,35', kv: '508,59', pv: '139,50', rv: '785,85', alv: '109,85', netto: '4.712,10' },
]

describe('reference months 2026 (hand-computed, see above)', () => {
  it.each(REFERENCES)('$name', (ref) => {
    const i = input(ref.f)
    const slip = payslip(i, i.re4)
    expect(slip.tax.year.vsp).toBe(ref.vsp)
    expect(slip.tax.year.zve).toBe(ref.zve)
    expect(slip.tax.year.st).toBe(ref.year)
    const r = salaryResult(i)
    expect({
      lst: r.steuer, soli: r.soli, kirche: r.kirche, kv: r.kvwert, pv: r.pflegewert, rv: r.rentewert, alv: r.aloswert, netto: r.netto,
    }).toEqual({ lst: ref.lst, soli: ref.soli, kirche: ref.kirche, kv: ref.kv, pv: ref.pv, rv: ref.rv, alv: ref.alv, netto: ref.netto })
  })
})

describe('income tax tariff 2026', () => {
  it.each([
    { x: 0, st: 0 },
    { x: 12_348, st: 0 },
    // first euro above the basic allowance: (914.51 × 0.0001 + 1,400) × 0.0001 = 0.14 → 0
    { x: 12_349, st: 0 },
    // end of zone 2: y = 0.5451 → (498.50 + 1,400) × 0.5451 = 1,034.87 → 1,034, where zone 3 starts
    { x: 17_799, st: 1_034 },
    { x: 17_800, st: 1_035 },
    // zone 3 end and zone 4: 0.42 × 69,878 − 11,135.63 = 18,213.13 on both sides
    { x: 69_878, st: 18_213 },
    { x: 69_879, st: 18_213 },
    { x: 277_825, st: 105_550 },
    { x: 277_826, st: 105_551 },
    { x: 1_000_000, st: 430_529 },
  ])('$x € → $st €', ({ x, st }) => {
    expect(tariff(x)).toBe(st)
  })
})

describe('solidarity surcharge', () => {
  const base: WageTaxInput = {
    stkl: 1, lzz: 2, re4: 0, zkf: 0, f: 0, jfreib: 0, noPension: false, noUnemployment: false, privateHealth: false, kvz: 2.9,
    careEmployee: 0.024, pkpv: 0, pkpvagz: 0,
  }
  it('is not levied up to the exemption limit, then grows by 11.9 % of the excess until it reaches 5.5 %', () => {
    // find the gross wages around the limit by the year's tax
    const soli = (cents: number) => wageTax({ ...base, re4: cents / 100 })
    let lo = 300_000
    let hi = 2_000_000
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2)
      if (soli(mid).year.jbmg > TAX.solidarity.exemption) hi = mid
      else lo = mid
    }
    expect(soli(lo).solzlzz).toBe(0)
    const above = soli(hi)
    expect(above.year.solzj).toBeCloseTo(Math.floor((above.year.jbmg - TAX.solidarity.exemption) * 0.119 * 100) / 100, 2)
    const far = soli(2_000_000)
    expect(far.year.solzj).toBeCloseTo(Math.floor(far.year.jbmg * 0.055 * 100) / 100, 2)
  })

  it('class III doubles the exemption limit', () => {
    const one = wageTax({ ...base, re4: 8000 })
    const three = wageTax({ ...base, stkl: 3, re4: 8000 })
    expect(one.solzlzz).toBeGreaterThan(0)
    expect(three.year.jbmg).toBeLessThan(2 * TAX.solidarity.exemption)
    expect(three.solzlzz).toBe(0)
  })
})

describe('social insurance', () => {
  it.each([
    { name: 'childless', saxony: false, childless: true, children: 0, rate: 0.024 },
    { name: 'one child', saxony: false, childless: false, children: 1, rate: 0.018 },
    { name: 'five children', saxony: false, childless: false, children: 5, rate: 0.008 },
    { name: 'seven children: at most four reductions', saxony: false, childless: false, children: 7, rate: 0.008 },
    { name: 'Saxony, childless', saxony: true, childless: true, children: 0, rate: 0.029 },
    { name: 'Saxony, two children', saxony: true, childless: false, children: 2, rate: 0.0205 },
  ])('care share of the employee: $name', ({ saxony, childless, children, rate }) => {
    expect(careEmployeeRate(saxony, childless, children)).toBeCloseTo(rate, 10)
  })

  it.each([
    // at the lower end the whole base is F × 603 = 399.13 € and the employee's base 0
    { gross: 603.01, total: 399.14, employee: 0.01 },
    { gross: 1500, total: 1427.03, employee: 1284.18 },
    // at the upper end both bases are the wage
    { gross: 2000, total: 2000, employee: 2000 },
  ])('transition zone bases at $gross €', ({ gross, total, employee }) => {
    expect(transitionBases(gross)).toEqual({ total, employee })
  })

  it('in Saxony the employer pays 1.3 % care, the employee 2.3 % (+ 0.6 % childless)', () => {
    const r = contributions({
      gross: 4000, noPension: false, noUnemployment: false, kvsatz: 14.6, kvz: 2.9, saxony: true, childless: true, children: 0, privateHealth: false,
      premium: 0, subsidy: false, u1Percent: 0, u2Percent: 0, bgPercent: 0,
    })
    expect(r.employee.care).toBe(116)
    expect(r.employer.care).toBe(52)
  })

  it('the employer subsidy to private insurance is half the premium, at most the statutory employer share at the ceiling', () => {
    expect(privateSubsidyCap(false)).toBe(613.22)
    const cheap = input({ re4: '8000', krankenkasse: '1', e_kvp: '500', e_pkv: '2' })
    const dear = input({ re4: '8000', krankenkasse: '1', e_kvp: '1400', e_pkv: '2' })
    const none = input({ re4: '8000', krankenkasse: '1', e_kvp: '500', e_pkv: '1' })
    expect(salaryResult(cheap)).toMatchObject({ pkv: 2, kvwert: '250,00', kvwertag: '250,00', pflegewert: '0,00', bemesk: 0 })
    expect(salaryResult(dear)).toMatchObject({ pkv: 2, kvwert: '786,78', kvwertag: '613,22' })
    expect(salaryResult(none)).toMatchObject({ pkv: 1, kvwert: '500,00', kvwertag: '0,00' })
  })
})

describe('employer costs', () => {
  it('adds the employer shares, U1, U2, the insolvency levy and the accident insurance to the gross wage', () => {
    const r = salaryResult(input())
    // 2,500 €: health 218.75, care 45.00, pension 232.50, unemployment 32.50, U1 1.6 % 40.00, U2 0.44 % 11.00,
    // insolvency levy 0.15 % 3.75, accident insurance 1.2 % 30.00
    expect(r).toMatchObject({
      kvwertag: '218,75', pflegewertag: '45,00', rentewertag: '232,50', aloswertag: '32,50', u1: '40,00', u2: '11,00', u3: '3,75', bg: '30,00',
      agsumme: '3.113,50',
    })
  })

  it('is left out when not asked for', () => {
    const r = salaryResult(input({ aganzeige: '0' }))
    expect(r.aganzeige).toBe(0)
    expect(r).not.toHaveProperty('agsumme')
    expect(r).not.toHaveProperty('u1')
  })
})

describe('gross from a desired net wage', () => {
  it.each<{ name: string; f: Record<string, string>; net?: number }>([
    { name: 'class I', f: {} },
    { name: 'class III with children', f: { stkl: '3', kinderlos: '0', zkf: '2' } },
    { name: 'class V in Saxony', f: { stkl: '5', bundesland: '13' } },
    { name: 'transition zone', f: {} , net: 1200 },
    { name: 'private insurance with subsidy', f: { krankenkasse: '1', e_kvp: '650', e_pkv: '2' }, net: 5000 },
  ])('$name: the smallest gross wage to the cent that reaches it', ({ f, net = 2000 }) => {
    const i = input({ ...f, re4: '0', netto: String(net) })
    const found = grossForNet(i, net)
    expect(found.net).toBeGreaterThanOrEqual(net)
    // the tax moves in steps (whole euros of the year's taxable income), so one cent more can add several to the net
    expect(found.net - net).toBeLessThan(0.5)
    expect(payslip(i, Math.round(found.gross * 100 - 1) / 100).net).toBeLessThan(net)
    const r = salaryResult(i)
    expect(r.bruttolohn).toBe(found.gross.toLocaleString('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))
  })
})

describe('settings', () => {
  it('offer the tax classes, sixteen states, child allowances in halves and grouped funds with their rates', async () => {
    const { salarySettings } = await import('./salary')
    const s = salarySettings() as Record<string, any>
    expect(s.stkl.map((o: any) => o.value)).toEqual(['I', 'II', 'III', 'IV', 'V', 'VI'])
    expect(s.bundesland).toHaveLength(16)
    expect(s.zkf.map((o: any) => o.key)).toEqual(['0', '0.5', '1', '1.5', '2', '2.5', '3', '3.5', '4', '4.5', '5', '5.5', '6'])
    expect(s.krankenkassen.length).toBeGreaterThanOrEqual(10)
    // funds of one group stand together: the list dialog groups them in the service's order
    const runs = s.krankenkassen.map((k: any) => k.group).filter((g: string, n: number, all: string[]) => g !== all[n - 1])
    expect(runs).toEqual(expect.arrayContaining(['Allgemeine Ortskrankenkassen', 'Ersatzkassen', 'Betriebskrankenkassen']))
    expect(new Set(runs).size).toBe(runs.length)
    expect(s.krankenkassen.every((k: any) => k.kvsatz === 14.6 && k.kvz > 0 && /Zusatzbeitrag .* %/.test(k.info))).toBe(true)
    expect(s.e_u1.default).toBe('1.6')
  })
})
