/** The order history's and the invite records' search and pages, as plain functions. */

/** Order members the search matches besides `id`, tried in this order. */
export const ORDER_SEARCH_MEMBERS = ['trade_no', 'plan_name', 'period', 'total_amount'] as const
/** What stands for the middle of a long order id. */
export const ORDER_ID_FILLER = '…'

/** A long id shows its first and last three characters around the filler; a short one stays. */
export function formatOrderId<T>(id: T): T | string {
  if (typeof id !== 'string' || id.length < 6) return id
  return `${id.slice(0, 3)}${ORDER_ID_FILLER}${id.slice(-3)}`
}

/** Missing, null, 0, false and "" give no text, so they never match. */
function searchText(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === false || value === '') return ''
  return String(value).toLowerCase()
}

export function filterOrders<T>(orders: readonly T[], searchTerm: string | null | undefined): readonly T[] {
  const term = (searchTerm ?? '').toLowerCase()
  if (term === '') return orders
  return orders.filter((order) => {
    const record = (order ?? {}) as Record<string, unknown>
    return ['id', ...ORDER_SEARCH_MEMBERS].some((member) => searchText(record[member]).includes(term))
  })
}

export function pageCount(length: number, pageSize: number): number {
  return pageSize > 0 ? Math.ceil(length / pageSize) : 0
}

export function pageOf<T>(list: readonly T[], currentPage: number, pageSize: number): T[] {
  const start = (currentPage - 1) * pageSize
  return list.slice(start, start + pageSize)
}

/** The page to show: 1 for a list with no pages, never past the last page. */
export function clampPage(currentPage: number, pages: number): number {
  return Math.min(Math.max(1, currentPage), Math.max(1, pages))
}
