// Shared helpers of the benchmarks: medians and the printed line.

export interface Figure {
  name: string
  value: number
  unit: string
  baseline: number
  baselineUnit?: string
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Runs fn `times` times (after `warmup` unmeasured runs) and gives the median of its results. */
export async function repeat(times: number, fn: () => Promise<number>, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn()
  const out: number[] = []
  for (let i = 0; i < times; i++) out.push(await fn())
  return median(out)
}

function fmt(n: number): string {
  if (Math.abs(n) >= 100) return n.toFixed(0)
  if (Math.abs(n) >= 1) return n.toFixed(2)
  return n.toPrecision(3)
}

export function formatFigure(f: Figure): string {
  const ratio = f.baseline === 0 ? NaN : f.value / f.baseline
  return `bench ${f.name}: ${fmt(f.value)} ${f.unit} | baseline ${fmt(f.baseline)} ${f.baselineUnit ?? f.unit} | ratio ${ratio.toFixed(3)}`
}

/** A benchmark file's default export. */
export type Bench = () => Promise<Figure[]>
