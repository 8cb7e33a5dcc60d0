/** The store's plan catalogue and plan panel. */
import type { Methods } from '../screen'
import { panelApi, REPLY, STATUS_ACCEPTED } from '../panel/api'
import { cycleKeys, cyclePrices, isPlanRecord, NESTED_PRICE_PANEL, PLAN_NAME } from './plans'

export const PlansLog = {
  Refused: 'plan catalogue refused; status',
} as const

/** What `isShowStore` holds while the plan screen is shown. */
export const PLANS_SHOWN = 'plans'

export interface CatalogueMethods {
  getAppPlans(): Promise<void>
  selectPlan(plan: unknown, unused?: unknown): void
  select(entry: { name?: unknown } | null | undefined): void
  hidePlanInfo(): void
  /** Opens the plan screen and loads what it shows. */
  showPlans(): void
}

export const catalogueMethods: Methods<CatalogueMethods, 'store'> = {
  async getAppPlans() {
    this.plans = []
    // An open plan keeps its cycles while the catalogue reloads beneath it.
    if (!this.isShowPlanInfo) this.selectedPlans = []
    this.isPlansFailed = false
    const outcome = await this.requestPanel('getAppPlans', { busy: (isBusy) => (this.isFetchPlaning = isBusy), clearBusyOn: 'body', quiet: true })
    if (!outcome.ok) {
      this.isPlansFailed = true
      this.onStoreRequestFailed()
      return
    }
    if (Number(outcome.reply[REPLY.status]) !== STATUS_ACCEPTED) {
      this.isPlansFailed = true
      console.log(PlansLog.Refused, outcome.reply[REPLY.status])
      return
    }
    const list = outcome.reply[panelApi.getAppPlans.reply.list]
    this.plans = Array.isArray(list) ? list : []
    const first = this.plans[0]
    if (this.isShowPlanInfo) return
    this.selectedPlans = isPlanRecord(first) ? cyclePrices(first, cycleKeys(this), false) : []
  },

  selectPlan(plan) {
    if (!isPlanRecord(plan)) return
    const name = plan[PLAN_NAME]
    this.pname = name === undefined || name === null ? '' : String(name)
    this.selectedPlanID = plan.id === undefined || plan.id === null ? '' : String(plan.id)
    this.isShowPlanInfo = true
    const entries = cyclePrices(plan, cycleKeys(this), this.panelType === NESTED_PRICE_PANEL)
    this.selectedPlanCycle = entries[0]?.name ?? ''
    this.selectedPlans = entries
  },

  select(entry) {
    // The cycle of an order under way stays as it was ordered.
    if (this.isPay) return
    if (typeof entry?.name === 'string') this.selectedPlanCycle = entry.name
  },

  hidePlanInfo() {
    this.isShowPlanInfo = false
    this.currentPlan = null
  },

  showPlans() {
    this.isShowStore = PLANS_SHOWN
    void this.getAppPlans()
    void this.getPaymentMethod()
  },
}
