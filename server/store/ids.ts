// Ids grow with creation order and share one width, so "time|id" keys sort the same way as text.
export class IdSource {
  private counter = 0

  next(prefix: string): string {
    this.counter += 1
    return `${prefix}_${this.counter.toString(36).padStart(7, '0')}`
  }
}

export function nowIso(): string {
  return new Date().toISOString()
}
