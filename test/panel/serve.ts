/**
 * Runs the fixture panel on its own, for the demo and for trying the client by hand:
 *
 *   npx vite-node test/panel/serve.ts            # any free loopback port
 *   PANEL_PORT=8088 npx vite-node test/panel/serve.ts
 *
 * Prints one line `panel ready {"url":...,"hostListUrl":...}`; point the client's `apihost`
 * at `hostListUrl` (for the host: VELMO_CLIENT_CONFIG='{"apihost":["<hostListUrl>"]}').
 * Ends on SIGINT or SIGTERM.
 */
import { startPanel } from './server'

export const READY_LINE = 'panel ready'

const port = Number(process.env.PANEL_PORT ?? 0)
const panel = await startPanel({ port: Number.isInteger(port) && port > 0 ? port : 0 })
console.log(`${READY_LINE} ${JSON.stringify({ url: panel.url, hostListUrl: panel.hostListUrl })}`)

const stop = () => {
  void panel.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
