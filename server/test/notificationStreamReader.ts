// Reads the notification stream as a browser would: each event's id and data, in order.
export interface StreamEvent {
  id: number
  data: unknown
}

export interface StreamReader {
  status: number
  contentType: string | null
  /** The next event with data; rejects when the stream ends first. */
  next(): Promise<StreamEvent>
  /** Everything read so far that was not an event with data (retry hints, pings). */
  rest(): string
  close(): void
}

export async function openNotificationStream(baseUrl: string, token: string, { after, lastEventId }: { after?: number; lastEventId?: string } = {}): Promise<StreamReader> {
  const controller = new AbortController()
  const url = new URL('/push/stream', baseUrl)
  url.searchParams.set('token', token)
  if (after !== undefined) url.searchParams.set('after', String(after))
  const res = await fetch(url, { signal: controller.signal, headers: lastEventId === undefined ? {} : { 'last-event-id': lastEventId } })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  let other = ''
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const lines = buffer.slice(0, end).split('\n')
          buffer = buffer.slice(end + 2)
          const data = lines.find((line) => line.startsWith('data: '))
          if (data) return { id: Number(lines.find((line) => line.startsWith('id: '))?.slice(4)), data: JSON.parse(data.slice(6)) as unknown }
          other += lines.join('\n') + '\n\n'
          continue
        }
        const { value, done } = await reader.read()
        if (done) throw new Error(`stream ended; read: ${other}${buffer}`)
        buffer += value
      }
    },
    rest: () => other + buffer,
    close: () => controller.abort(),
  }
}
