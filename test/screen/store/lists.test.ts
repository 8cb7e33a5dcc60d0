import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { clampPage, filterOrders, formatOrderId, pageCount, pageOf } from '../../../src/screen/store/orderLists'
import { storeWorld } from './storeFixture'

describe('the order id', () => {
  it.each([
    ['', ''],
    [undefined, undefined],
    ['12345', '12345'],
    ['123456', '123…456'],
    ['1234567890', '123…890'],
  ])('%j shows as %j', (id, shown) => {
    expect(formatOrderId(id)).toBe(shown)
  })
})

describe('the order search', () => {
  const orders = [
    { id: '105', plan_name: 'xAbCx', total_amount: 0 },
    { id: '200', plan_name: 'Basic', period: false },
    { id: '301', trade_no: 'T-9', total_amount: 1500 },
  ]
  it.each([
    ['', ['105', '200', '301']],
    ['ABC', ['105']],
    ['0', ['105', '200', '301']],
    ['00', ['200', '301']],
    ['false', []],
    ['t-9', ['301']],
  ])('%j finds %j', (term, ids) => {
    expect(filterOrders(orders, term).map((order) => order.id)).toEqual(ids)
  })

  it('matches no field that holds 0, not even for the term 0', () => {
    expect(filterOrders([{ id: 'x', total_amount: 0 }], '0')).toEqual([])
  })
})

describe('the pages', () => {
  const twelve = Array.from({ length: 12 }, (_, index) => index)
  it.each([
    [1, [0, 1, 2, 3, 4]],
    [3, [10, 11]],
    [4, []],
  ])('page %i of twelve at 5 a page', (page, items) => {
    expect(pageOf(twelve, page, 5)).toEqual(items)
  })
  it.each([[12, 5, 3], [0, 5, 0], [10, 10, 1]])('%i items at %i a page make %i pages', (length, size, pages) => {
    expect(pageCount(length, size)).toBe(pages)
  })
  it.each([[4, 3, 3], [0, 3, 1], [2, 0, 1], [2, 3, 2]])('page %i of %i pages shows %i', (page, pages, shown) => {
    expect(clampPage(page, pages)).toBe(shown)
  })

  it('goes back to page 1 when the search changes and never past the last page', async () => {
    const world = await storeWorld()
    const { screen } = world
    screen.orders = Array.from({ length: 12 }, (_, index) => ({ id: `order-${index}`, plan_name: index < 2 ? 'Premium' : 'Basic' }))
    screen.isOrderRecords = true
    await nextTick()
    screen.currentPage = 3
    await nextTick()
    expect(screen.paginatedOrders).toHaveLength(2)
    screen.searchTerm = 'premium'
    await nextTick()
    expect([screen.currentPage, screen.totalPages, screen.paginatedOrders.length]).toEqual([1, 1, 2])
    screen.searchTerm = ''
    await nextTick()
    screen.currentPage = 3
    await nextTick()
    screen.orders = screen.orders.slice(0, 6)
    await nextTick()
    await nextTick()
    expect(screen.currentPage).toBe(2)
  })

  // A page past the end whose list keeps its page count under the new size: only the size's own watch brings it back.
  it('brings the page back into range when only the page size changes', async () => {
    const world = await storeWorld()
    const { screen } = world
    screen.orders = Array.from({ length: 3 }, (_, index) => ({ id: `order-${index}` }))
    screen.isOrderRecords = true
    await nextTick()
    screen.currentPage = 3
    screen.pageSize = 10
    await nextTick()
    expect([screen.totalPages, screen.currentPage]).toEqual([1, 1])
  })
})
