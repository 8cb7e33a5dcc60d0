/** Keys of window storage. Each stored value has one key; every reader and writer uses these. */
export const StorageKey = {
  /** The signed-in user record, as JSON text. */
  User: 'userRecord',
  /** The panel base address, ending in "/". */
  PanelBase: 'panelBase',
  /** The colour of the colour theme. */
  Theme: 'appTheme',
  /** The appearance choice the theme switch writes: light, dark or system. */
  Appearance: 'appearance',
  /** The TUN flag, "0" or "1". */
  Tun: 'tunMode',
  /** The interface language's code. */
  Language: 'language',
  /** The routing mode, "0" or "1". */
  Mode: 'mode',
  /** The selected node's index. */
  NodeIndex: 'nodesIndex',
  /** Milliseconds since 1970 of the last account refresh. */
  RefreshTime: 'lastRefreshTime',
} as const
