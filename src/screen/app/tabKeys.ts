/** The three main tabs by name: the shell shows them, other subsystems ask for one. */
export const TabKey = { Home: 'home', Account: 'account', More: 'more' } as const
export type TabKey = (typeof TabKey)[keyof typeof TabKey]
