/** A mainland-China mobile number: eleven digits, 1 then 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
