/** The screen script: binds the platform, builds the catalogue and mounts `Main`. */
import { createApp } from 'vue'
import { installBridge } from './bridge'
import Main from './Main.vue'

installBridge()
createApp(Main).mount('#root')
