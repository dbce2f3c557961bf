import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import { runLaunch } from './core/launch/launch.ts'
import { closeLaunchImageWhenDrawn } from './core/launch/launchImage.ts'
import { startNavigator } from './core/navigation/navigator.ts'
import { restoreCareMode } from './core/state/careMode.ts'
import { followTextSize } from './core/ui/textSize.ts'
import { preparePlatform } from './platform/index.ts'
import { ENTRY_ROUTE, installRoutes } from './routes.ts'
import './core/ui/base.css'

const pinia = createPinia()
setActivePinia(pinia)
installRoutes()

/** The next task: a slow phone's thread gets a break between the app's start-up steps. */
const nextTask = () => new Promise<void>((done) => setTimeout(done))

async function start(): Promise<void> {
  // Sets the platform before anything can send a request; the update goes on in the background.
  void runLaunch()
  void restoreCareMode()
  followTextSize()
  startNavigator(ENTRY_ROUTE)
  // The module's own evaluation was one long task; drawing the first screen is the next.
  await nextTask()
  createApp(App).use(pinia).mount('#app')
  closeLaunchImageWhenDrawn()
}

preparePlatform().then(start, (error: unknown) => {
  // Without the native facilities the browser's still run the app.
  console.error('[platform] native facilities not loaded', error)
  return start()
})
