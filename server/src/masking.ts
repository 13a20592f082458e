// What the development console shows of a customer's mobile: enough to tell customers apart,
// not the number. The console answers whatever reaches "/dev/", which a proxy in front could
// open to the network.

/** The first three and last four digits, the rest starred: "138****5678". */
export function maskedMobile(mobile: string): string {
  if (mobile.length <= 7) return '*'.repeat(mobile.length)
  return mobile.slice(0, 3) + '*'.repeat(mobile.length - 7) + mobile.slice(-4)
}
