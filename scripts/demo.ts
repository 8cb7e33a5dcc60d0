/**
 * `npm run demo`: starts the fixture panel with a demo account and three loopback SOCKS5 nodes,
 * then opens the client against it (headless where there is no display). Ctrl+C ends both.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startPanel } from '../test/panel/server'
import { discoveryData } from '../test/panel/routes/discovery'
import { panelApi } from '../src/screen/panel/api'
import { accountData, DEMO_ACCOUNT, seedDemoAccount } from '../test/panel/routes/account'
import { startSocksServer } from '../test/helpers/socksServer'
import { offerUpdate, updateOffer } from '../test/panel/routes/shell'
import { CHAT_WIDGET_PATH, POLICY_PATHS, contentData, demoAlert, demoContentSiteConfig } from '../test/panel/routes/content'
import { CHAT_LOADER_ENV } from '../src/main/shell/chatPage'
import { requestInstanceLock } from '../src/main/shell/instanceLock'

const root = fileURLToPath(new URL('..', import.meta.url))
if (!existsSync(`${root}dist/main/index.js`) || !existsSync(`${root}dist/screen/index.html`)) {
  console.error('The client is not built yet: run `npm run build` first.')
  process.exit(1)
}

// The demo keeps its own application folder and window profile, apart from a real installation.
const home = process.env.DEMO_HOME ?? `${root}.demo-home`
const appFolder = `${home}/velmo`
// The client's own lock, taken before anything in the folder is touched: a second demo with the
// same folder must leave the running one's files alone. It is handed over to the client below.
const lock = await requestInstanceLock({ dir: appFolder, onSecondInstance: () => undefined })
if (!lock) {
  console.error(`A demo already runs with ${home}: stop it first, or set DEMO_HOME to another folder.`)
  process.exit(1)
}

const nodes = await Promise.all([startSocksServer(), startSocksServer(), startSocksServer()])
// The demo's site names its links and a chat, whose widget is the panel's stand-in (no network needed).
const panel = await startPanel({ port: Number(process.env.DEMO_PANEL_PORT ?? 0), discovery: { siteConfig: demoContentSiteConfig() } })
panel.state.subscription = { nodePorts: nodes.map((node) => node.port) }
// The terms and privacy pages are the panel's own, so that the demo shows them without a network.
const siteConfig = discoveryData(panel.state).siteConfig
if (siteConfig) for (const [field, path] of Object.entries(POLICY_PATHS)) siteConfig[panelApi.initC.reply[field as keyof typeof POLICY_PATHS]] = `${panel.url}${path.slice(1)}`
seedDemoAccount(panel.state)
// `npm run screens` asks for the update prompt, so that it has its picture too.
if (process.env.DEMO_OFFER_UPDATE === '1') offerUpdate(panel.state, { json: updateOffer() })
// The demo publishes an alert, so the popup shows at each start.
contentData(panel.state).alert = demoAlert()

mkdirSync(home, { recursive: true })
// The host copies the system-proxy tool only when its folder has none, so a copy left by an older
// build would outlive every rebuild: the demo runs the tool it was built with.
rmSync(`${appFolder}/sysproxy`, { force: true })
const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY

console.log(`fixture panel: ${panel.url} (host list ${panel.hostListUrl})`)
console.log(`demo account: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`)
if (headless) console.log('no display: the window runs headless')
// With a DevTools port named, the window (headless or not) can be opened from a browser.
const devTools = (name: string) => new RegExp(`(?:^|\\s)--remote-debugging-${name}=(\\S+)`).exec(process.env.CHROMIUM_FLAGS ?? '')?.[1]
const devToolsPort = devTools('port')
if (devToolsPort && devToolsPort !== '0') {
  console.log(`window: open http://${devTools('address') ?? '127.0.0.1'}:${devToolsPort} in Chromium or Chrome and choose the page http://screen.localhost/`)
}

// The fixture panel mails nothing: print each e-mail code it issues, so registration works.
const printed = new Map<string, number>()
const mailWatch = setInterval(() => {
  for (const [email, codes] of accountData(panel.state).mailbox) {
    for (const code of codes.slice(printed.get(email) ?? 0)) console.log(`e-mail code for ${email}: ${code}`)
    printed.set(email, codes.length)
  }
}, 500)

// The client takes the lock over; a demo started in between finds either holder.
await lock.release()
const host = spawn(process.execPath, [`${root}dist/main/index.js`], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'noPack',
    XDG_CONFIG_HOME: home,
    // The fixture panel also plays the latency service asked while connected.
    [CHAT_LOADER_ENV]: `${panel.url}${CHAT_WIDGET_PATH.slice(1)}`,
    VELMO_CLIENT_CONFIG: JSON.stringify({ apihost: [panel.hostListUrl], latencyUrl: `${panel.url}latency?host={host}` }),
    ...(headless ? { APP_HEADLESS: '1' } : {}),
  },
})

async function shutdown(code: number): Promise<void> {
  clearInterval(mailWatch)
  await Promise.allSettled([panel.close(), ...nodes.map((node) => node.close())])
  process.exit(code)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The host takes the same signal as a shutdown: it stops the core and resets the proxy.
    host.kill(signal)
  })
}
host.on('exit', (code) => void shutdown(code ?? 0))
