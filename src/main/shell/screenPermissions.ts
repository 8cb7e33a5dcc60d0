/**
 * The browser permissions of the screen's origin, set once as the window opens. Framed pages of
 * other origins keep the browser's defaults.
 */
import type { BrowserContext, Page } from 'playwright-core'
import type { ShellLogger } from './types'

type Setting = 'granted' | 'denied'

/**
 * The page is served without a network address of its own, so Chromium counts it as public and
 * blocks its calls to this machine and its network unless the origin holds the permission. The
 * screen needs loopback only (the core's controller and its traffic stream); the local network
 * is refused outright, so that no prompt asks the user. The clipboard is the screen's to write.
 *
 * The browser forgets these when the session that set them goes, so it stays for the page's life;
 * and each is set on its own, since granting a list would refuse every permission left out.
 * A browser that knows only one permission for loopback and the local network gets that one, as
 * before: the screen's pictures are then kept off the local network by the cleaner and the host.
 */
export async function setScreenPermissions(context: BrowserContext, page: Page, origin: string, logger: ShellLogger): Promise<void> {
  const session = await context.newCDPSession(page)
  const set = (name: string, setting: Setting) => session.send('Browser.setPermission', { permission: { name }, setting, origin })
  const clipboard = Promise.all([set('clipboard-read', 'granted'), set('clipboard-write', 'granted')])
  try {
    await Promise.all([set('loopback-network', 'granted'), set('local-network', 'denied'), clipboard])
  } catch {
    logger.info('this browser has no separate loopback permission: the screen may reach the local network')
    void session.detach().catch(() => undefined)
    await context.grantPermissions(['local-network-access', 'clipboard-read', 'clipboard-write'], { origin })
  }
}
