/** The plan catalogue's pure work: which cycle keys apply and a plan's priced cycles. */
import type { PanelType } from '../../shared/clientConfig'
import { isRecord } from '../panel/replies'

/** The panel kind whose plans keep their prices in a price record; every other kind keeps them on the plan. */
export const NESTED_PRICE_PANEL: PanelType = 'qel'
/** The panel kind whose cycle keys are `xbKeysToConsider`; every other kind uses `qelKeysToConsider`. */
export const XB_PANEL: PanelType = 'xb'
/** Member of a plan record that holds the price record in the nested form. */
export const PRICE_RECORD = 'prices'
/** Member of a plan record shown as the open plan's name. */
export const PLAN_NAME = 'name'

export type PlanRecord = Record<string, unknown>

/** One billing cycle of a plan with its price, as the panel gives it. */
export interface CyclePrice {
  name: string
  price: unknown
}

export interface KeyLists {
  panelType: string
  qelKeysToConsider: readonly string[]
  xbKeysToConsider: readonly string[]
}

export function cycleKeys(lists: KeyLists): readonly string[] {
  return lists.panelType === XB_PANEL ? lists.xbKeysToConsider : lists.qelKeysToConsider
}

export function isPlanRecord(value: unknown): value is PlanRecord {
  return isRecord(value)
}

/**
 * The cycles of a plan that have a price, in the key list's order. A price of 0 counts; only
 * null or a missing price leaves a cycle out. In the nested form a plan without a price record
 * offers nothing.
 */
export function cyclePrices(plan: PlanRecord, keys: readonly string[], nested: boolean): CyclePrice[] {
  const source = nested ? plan[PRICE_RECORD] : plan
  if (!isRecord(source)) return []
  const entries: CyclePrice[] = []
  for (const key of keys) {
    const price = source[key]
    if (price !== undefined && price !== null) entries.push({ name: key, price })
  }
  return entries
}
