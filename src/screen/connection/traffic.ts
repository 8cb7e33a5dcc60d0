import { errorText } from '../../shared/errorText'
import { wholeCount } from '../app/formatBytes'

/** The handle of one traffic stream: closing it twice is closing it once. */
export interface StreamHandle {
  close(): void
}

export interface TrafficCounts {
  up: number
  down: number
}

/**
 * Opens the controller's traffic stream and reports each message's counts. It returns at once;
 * a stream that fails or drops stays closed and is not retried.
 */
export function openTrafficStream(
  address: string,
  onCounts: (counts: TrafficCounts) => void,
  Socket: typeof WebSocket = WebSocket,
): StreamHandle {
  let socket: WebSocket
  try {
    socket = new Socket(address)
  } catch (error) {
    console.log('traffic stream could not open', errorText(error))
    return { close: () => undefined }
  }
  socket.onopen = () => console.log('traffic stream open')
  socket.onclose = () => console.log('traffic stream closed')
  socket.onerror = () => console.log('traffic stream error')
  socket.onmessage = (event: MessageEvent) => {
    let message: Record<string, unknown>
    try {
      message = JSON.parse(String(event.data)) as Record<string, unknown>
    } catch {
      console.log('traffic message is not JSON')
      return
    }
    if (!message || typeof message !== 'object') return
    onCounts({ up: wholeCount(message.up), down: wholeCount(message.down) })
  }
  return {
    close: () => {
      if (socket.readyState === socket.CLOSING || socket.readyState === socket.CLOSED) return
      socket.close()
    },
  }
}
