/** The two policy screens of the screen group: which flag shows each, and which link it loads. */
export type PolicyKind = 'tos' | 'privacy'

export interface PolicyPage {
  flag: 'isShowTos' | 'isShowPrivacy'
  link: 'toslink' | 'pplink'
  /** The `hideMenuIco` key that closes the screen. */
  closeKey: string
  /** The page view's name, as the host reports its loads. */
  view: string
  title: string
  /** What the screen says when the site configured no page. */
  missing: string
}

export const POLICY_PAGES: Record<PolicyKind, PolicyPage> = {
  tos: { flag: 'isShowTos', link: 'toslink', closeKey: 'tos', view: 'tos', title: 'message.menuTos', missing: 'message.policyNoTos' },
  privacy: { flag: 'isShowPrivacy', link: 'pplink', closeKey: 'privacy', view: 'privacy', title: 'message.menuPrivacy', missing: 'message.policyNoPrivacy' },
}
