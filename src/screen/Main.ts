/** `Main`: the one screen object, joined from its subsystems' modules. No logic lives here. */
import { appBeforeUnmount, appComputed, appCreated, appMethods, appMounted, appState, appWatch } from './app/app'
import { accountComputed, accountMethods, accountState, accountWatch } from './account/account'
import { connectionComputed, connectionMethods, connectionState, connectionWatch } from './connection/connection'
import { storeComputed, storeMethods, storeState, storeWatch } from './store/store'
import { contentComputed, contentMethods, contentState, contentWatch } from './content/content'
import { shellComputed, shellMethods, shellState, shellWatch } from './shell/shell'

/** The whole state record, every field at its start value. */
export function createState() {
  return {
    ...appState(),
    ...accountState(),
    ...connectionState(),
    ...storeState(),
    ...contentState(),
    ...shellState(),
  }
}

export const mainOptions = {
  name: 'Main',
  data: createState,
  computed: { ...appComputed, ...accountComputed, ...connectionComputed, ...storeComputed, ...contentComputed, ...shellComputed },
  created: appCreated,
  mounted: appMounted,
  beforeUnmount: appBeforeUnmount,
  watch: { ...appWatch, ...accountWatch, ...connectionWatch, ...storeWatch, ...contentWatch, ...shellWatch },
  methods: { ...appMethods, ...accountMethods, ...connectionMethods, ...storeMethods, ...contentMethods, ...shellMethods },
}
