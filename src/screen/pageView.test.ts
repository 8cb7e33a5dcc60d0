import { afterEach, describe, expect, it } from 'vitest'
import { installFakeHost } from '../../test/helpers/fakeHost'
import { PAGE_VIEW_LOAD } from '../shared/services'
import { adjustPageView, followPageView, isPageAddress, PageViewEvent } from './pageView'

afterEach(() => document.body.replaceChildren())

describe('page views in the screen', () => {
  it.each([
    ['https://shop.example/store?x=1', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
  ])('loads %j: %s', (address, expected) => {
    expect(isPageAddress(address)).toBe(expected)
  })

  it('raises the host reports of its own view on the element, and stops when told', () => {
    const host = installFakeHost()
    const element = document.createElement('iframe')
    const seen: string[] = []
    element.addEventListener(PageViewEvent.LoadStart, () => seen.push('start'))
    element.addEventListener(PageViewEvent.LoadEnd, () => seen.push('end'))
    const stop = followPageView('store', () => element)
    host.emit(PAGE_VIEW_LOAD, { view: 'chat', phase: 'start' })
    host.emit(PAGE_VIEW_LOAD, { view: 'store', phase: 'start' })
    host.emit(PAGE_VIEW_LOAD, { view: 'store', phase: 'end' })
    host.emit(PAGE_VIEW_LOAD, { view: 'store', phase: 'later' })
    stop()
    host.emit(PAGE_VIEW_LOAD, { view: 'store', phase: 'end' })
    expect(seen).toEqual(['start', 'end'])
  })

  it('asks the host to adjust only an element that is a page view', async () => {
    const host = installFakeHost({ pageViewAdjust: (request) => ({ ok: true, request }) })
    const element = document.createElement('iframe')
    element.setAttribute('data-page-view', 'store')
    expect(await adjustPageView(element, 'style', 'body{}')).toEqual({ ok: true, request: { view: 'store', kind: 'style', text: 'body{}' } })
    expect(await adjustPageView(document.createElement('div'), 'script', '1')).toEqual({ ok: false, message: 'not a page view' })
    host.uninstall()
  })
})
