import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startPanel, type FixturePanel } from '../../../test/panel/server'
import { refusedCandidate, startCandidates } from '../../../test/panel/candidates'
import { mountScreen } from '../../../test/screen/mountScreen'
import { panelApi } from '../panel/api'
import { routes as allRoutes } from '../../../test/panel/routes/index'
import { AppLog } from './app'
import { StorageKey } from './storageKeys'
import { DEFAULT_THEME } from '../shell/themes'

async function panel(): Promise<FixturePanel> {
  const started = await startPanel({ cors: true })
  onTestFinished(() => started.close())
  return started
}

const siteConfigPath = `/${panelApi.initC.path.split('?')[0]}`

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('start-up', () => {
  it('discovers the panel on a first start, stores the base with one "/" and loads the site configuration', async () => {
    const fixture = await panel()
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, config: { apihost: [fixture.hostListUrl] } })
    onTestFinished(unmount)
    expect(localStorage.getItem(StorageKey.Theme)).toBe(DEFAULT_THEME)
    expect(document.documentElement.style.getPropertyValue('--app-theme-color')).toBe(DEFAULT_THEME)
    await expect.poll(() => screen.appName).toBe('Velmo')
    expect(screen.url).toBe(fixture.url)
    expect(localStorage.getItem(StorageKey.PanelBase)).toBe(fixture.url)
    expect(screen.apiLists).toEqual([fixture.candidate])
    expect(screen.isShowLoading).toBe(false)
  })

  it('takes the first candidate whose probe says true, with exactly one "/" in state and storage', async () => {
    const set = await startCandidates(['false', 'refused', 'error-page', 'good', 'good'], { cors: true })
    onTestFinished(() => set.close())
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, config: { apihost: [set.hostListUrl] } })
    onTestFinished(unmount)
    await expect.poll(() => screen.url).toBe(`${set.candidates[3]}/`)
    expect(localStorage.getItem(StorageKey.PanelBase)).toBe(`${set.candidates[3]}/`)
    expect(screen.apiLists).toEqual(set.candidates)
  })

  it('uses a stored base at once and asks for no host list', async () => {
    const fixture = await panel()
    localStorage.setItem(StorageKey.PanelBase, fixture.url)
    localStorage.setItem(StorageKey.Theme, '#123456')
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, config: { apihost: [fixture.hostListUrl] } })
    onTestFinished(unmount)
    expect(screen.url).toBe(fixture.url)
    expect(screen.apptheme).toBe('#123456')
    await expect.poll(() => fixture.state.requests.some((request) => request.path === siteConfigPath)).toBe(true)
    expect(fixture.state.requests.some((request) => request.path === '/hosts.json')).toBe(false)
  })

  it('keeps the base empty and starts nothing when no candidate works', async () => {
    const fixture = await startPanel({ cors: true, discovery: { probe: { working: false } } })
    onTestFinished(() => fixture.close())
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, config: { apihost: [fixture.hostListUrl] } })
    onTestFinished(unmount)
    await expect.poll(() => screen.isShowLoading).toBe(false)
    expect(screen.url).toBe('')
    expect(localStorage.getItem(StorageKey.PanelBase)).toBeNull()
    expect(fixture.state.requests.some((request) => request.path === siteConfigPath)).toBe(false)
  })

  it('looks for the panel again once when the stored base no longer answers', async () => {
    const fixture = await panel()
    localStorage.setItem(StorageKey.PanelBase, `${await refusedCandidate()}/`)
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, config: { apihost: [fixture.hostListUrl] } })
    onTestFinished(unmount)
    await expect.poll(() => screen.url).toBe(fixture.url)
    await expect.poll(() => screen.appName).toBe('Velmo')
    expect(localStorage.getItem(StorageKey.PanelBase)).toBe(fixture.url)
    expect(fixture.state.requests.filter((request) => request.path === '/hosts.json')).toHaveLength(1)
  })

  it('looks for the panel again only once in a run, also when the panel it finds does not answer either', async () => {
    const hung = await startPanel({ cors: true }, [{ method: 'GET', path: siteConfigPath, handle: () => ({ hang: true }) }, ...allRoutes])
    onTestFinished(() => hung.close())
    localStorage.setItem(StorageKey.PanelBase, hung.url)
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const failures = () => lines.mock.calls.filter(([first]) => first === AppLog.SiteConfigFailed).length
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, config: { apihost: [hung.hostListUrl], panelTimeoutMs: 200 } })
    onTestFinished(unmount)
    const rediscoveries = vi.spyOn(screen, 'updateApi')
    await expect.poll(failures, { timeout: 5000 }).toBe(2)
    // The second failure came after the one rediscovery, and started none of its own.
    expect(rediscoveries).toHaveBeenCalledTimes(1)
    expect(hung.state.requests.filter((request) => request.path === '/hosts.json')).toHaveLength(1)
  })

  it('keeps the old base when rediscovery fails', async () => {
    const fixture = await panel()
    localStorage.setItem(StorageKey.PanelBase, fixture.url)
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true, config: { apihost: [`${fixture.url}missing.json`] } })
    onTestFinished(unmount)
    await screen.updateApi()
    expect(screen.url).toBe(fixture.url)
    expect(localStorage.getItem(StorageKey.PanelBase)).toBe(fixture.url)
  })

  it('sends the site configuration with the stored token encoded, and with none when nobody is stored', async () => {
    const fixture = await panel()
    localStorage.setItem(StorageKey.PanelBase, fixture.url)
    const { screen, unmount } = mountScreen({ startUp: true, catalogue: true })
    onTestFinished(unmount)
    await expect.poll(() => fixture.state.requests.filter((request) => request.path === siteConfigPath).length).toBe(1)
    localStorage.setItem(StorageKey.User, JSON.stringify({ token: 'a&b=c' }))
    await screen.initC()
    const queries = fixture.state.requests.filter((request) => request.path === siteConfigPath).map((request) => request.query)
    expect(queries).toEqual(['?token=', '?token=a%26b%3Dc'])
  })
})
