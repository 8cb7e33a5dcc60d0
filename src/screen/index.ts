/** The screen script: binds the platform, registers the input directive, builds the catalogue and mounts `Main`. */
import { createApp } from 'vue'
import { installBridge } from './bridge'
import { loadClientSettings } from './app/clientSettings'
import { createScreenI18n } from './app/i18n'
import { NO_SPACE_DIRECTIVE, noSpace } from './app/noSpace'
import { installPageGuard } from './shell/pageGuard'
import './app/sharedLooks.css'
import './shell/languageFlags.css'
import Main from './Main.vue'

installPageGuard()
installBridge()
// The state record and the first start-up requests need the package settings and the system
// language. Not a top-level await: with one, the bundler keeps every module that the script and a
// part loaded later share in a file of its own, one more request before the screen can start.
void loadClientSettings().then(() => {
  const app = createApp(Main)
  app.directive(NO_SPACE_DIRECTIVE, noSpace)
  app.use(createScreenI18n())
  app.mount('#root')
})
