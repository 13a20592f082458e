/** Query parameters that carry secrets and never go into a log line. */
const SECRET_PARAMS = new Set(['token', 'link_token', 'code', 'bind_code', 'bind_ticket', 'password', 'pay_password'])

/** The request address with the values of secret query parameters replaced by "***". */
export function redactedUrl(url: string): string {
  const query = url.indexOf('?')
  if (query < 0) return url
  const params = new URLSearchParams(url.slice(query + 1))
  for (const name of [...params.keys()]) if (SECRET_PARAMS.has(name)) params.set(name, '***')
  return `${url.slice(0, query)}?${params.toString()}`
}
