// A client that sends the start of a request and then one byte every 200 ms, as a slow or
// hostile phone does: what the service answered and when it ended the connection.
import type { Socket } from 'node:net'

export async function trickle(socket: Socket, start: string, meanwhile: () => Promise<unknown> = async () => {}): Promise<{ answer: string; elapsed: number }> {
  const began = performance.now()
  socket.write(start)
  const timer = setInterval(() => socket.write(' '), 200)
  let answer = ''
  socket.on('data', (chunk) => (answer += String(chunk)))
  const closed = new Promise((resolve) => socket.once('close', resolve))
  try {
    await meanwhile()
    await closed
  } finally {
    clearInterval(timer)
    socket.destroy()
  }
  return { answer, elapsed: performance.now() - began }
}
