/** The entries of the menu panel and of the more view: what each shows and which item it passes. */
import { MenuItem } from './menuItems'
import { TabIcon } from './tabs'

export interface MenuEntry {
  item: MenuItem
  label: string
  /** A 24 × 24 path. */
  icon: string
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { item: MenuItem.Home, label: 'message.home', icon: TabIcon.Home },
  { item: MenuItem.Nodes, label: 'message.menuNodes', icon: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2c.9 0 2.3 1.8 2.9 5H9.1C9.7 5.8 11.1 4 12 4zM4.3 13a8 8 0 0 1 0-2h2.8a18 18 0 0 0 0 2zm.8 2h2.3c.3 1.5.8 2.8 1.4 3.8A8 8 0 0 1 5.1 15zm2.3-6H5.1a8 8 0 0 1 3.7-3.8C8.2 6.2 7.7 7.5 7.4 9zM12 20c-.9 0-2.3-1.8-2.9-5h5.8c-.6 3.2-2 5-2.9 5zm3.1-7H8.9a16 16 0 0 1 0-2h6.2a16 16 0 0 1 0 2zm.1 5.8c.6-1 1.1-2.3 1.4-3.8h2.3a8 8 0 0 1-3.7 3.8zm1.7-5.8a18 18 0 0 0 0-2h2.8a8 8 0 0 1 0 2zm-.3-4c-.3-1.5-.8-2.8-1.4-3.8A8 8 0 0 1 18.9 9z' },
  { item: MenuItem.Plans, label: 'message.menuPlans', icon: 'M4 6h16v4H4zM6 10v9h12v-9M12 6v13M12 6c-1.5-2.5-5-3-5-.5S10 6 12 6zm0 0c1.5-2.5 5-3 5-.5S14 6 12 6z' },
  { item: MenuItem.Store, label: 'message.menuStore', icon: 'M4 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.2a1 1 0 0 0 1-.8L20 7H7.1M10 20a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm8 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z' },
  { item: MenuItem.Orders, label: 'message.menuOrders', icon: 'M6 3h12a1 1 0 0 1 1 1v17l-3-2-2 2-2-2-2 2-2-2-3 2V4a1 1 0 0 1 1-1zm3 5h6M9 12h6' },
  { item: MenuItem.Invite, label: 'message.menuInvite', icon: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-6 9c0-3.3 2.7-6 6-6s6 2.7 6 6M19 8v6M16 11h6' },
  { item: MenuItem.News, label: 'message.menuNews', icon: 'M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 16a2 2 0 0 0 4 0' },
  { item: MenuItem.Support, label: 'message.menuSupport', icon: 'M4 5h16v11H8l-4 4zm4 5h8M8 8h5' },
  { item: MenuItem.Network, label: 'message.menuNetwork', icon: 'M5 12a10 10 0 0 1 14 0M8 15a6 6 0 0 1 8 0M2 9a14 14 0 0 1 20 0M12 19h.01' },
  { item: MenuItem.Preferences, label: 'message.preferences', icon: 'M4 7h10M18 7h2M4 17h2M10 17h10M14 5v4M6 15v4' },
  { item: MenuItem.About, label: 'message.about', icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 6v7M12 6.5v.5' },
  { item: MenuItem.Tos, label: 'message.menuTos', icon: 'M7 3h7l4 4v14H7zM14 3v4h4M10 12h5M10 16h5' },
  { item: MenuItem.Privacy, label: 'message.menuPrivacy', icon: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zm-3 9l2 2 4-4' },
]
