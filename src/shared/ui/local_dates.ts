// Dates as the screens write them, always on the device's local calendar and clock: a record made at
// 23:30Z on 7 March belongs to 8 March at UTC+8, on every screen alike.

/** 7 March 2025 reads 2025/3/7. */
export function shortDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

/** 09:05. */
export function formatClockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}

/** 2025年3月7日 09:05, in both languages. */
export function chineseDateTime(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${formatClockTime(date)}`
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}
