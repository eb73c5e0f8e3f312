/** The middle value of `values` (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  const upper = sorted[middle] ?? 0
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2
}

/** A figure in milliseconds with the runs it came from: "412 ms (runs 398, 405, 412, 430, 455)". */
export function describeMs(values: readonly number[]): string {
  const runs = values.map((value) => String(Math.round(value))).join(', ')
  return `${String(Math.round(median(values)))} ms (runs ${runs})`
}

/** A figure in milliseconds with its spread: "412 ms (398-455)". */
export function rangeMs(values: readonly number[]): string {
  const round = (value: number): string => String(Math.round(value))
  return `${round(median(values))} ms (${round(Math.min(...values))}-${round(Math.max(...values))})`
}
