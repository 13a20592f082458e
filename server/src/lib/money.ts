/** Integer cents as yuan in shortest decimal form: 0 → "0", 12850 → "128.5", 5 → "0.05". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${fraction ? '.' + fraction : ''}`
}

/** Cents of yuan as decimal text that a schema has checked ("128", "99.9", "0.05"). */
export function centsOf(yuan: string): number {
  const [whole, decimals = ''] = yuan.split('.')
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}
