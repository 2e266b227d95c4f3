const two = (n: number) => String(n).padStart(2, '0')

/**
 * When something happened, as a list says it: "今天 09:05", "昨天 21:40", "03-07 10:00" earlier this year,
 * "2024-03-07" before that.
 */
export function whenText(at: number, now = Date.now()): string {
  const d = new Date(at)
  const today = new Date(now)
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`
  const dayStart = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((dayStart(today) - dayStart(d)) / 86_400_000)
  if (days === 0) return `今天 ${time}`
  if (days === 1) return `昨天 ${time}`
  if (d.getFullYear() === today.getFullYear()) return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${time}`
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
