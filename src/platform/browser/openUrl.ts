/** Opens a web address in a new browser tab, outside the app; anything but http(s) is ignored. */
export function openInBrowser(url: string, open: (url: string, target: string, features: string) => unknown = window.open.bind(window)): boolean {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return false
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false
  open(address.href, '_blank', 'noopener')
  return true
}
