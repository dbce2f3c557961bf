import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import App from './App.vue'
import { runLaunch } from './core/launch/launch.ts'
import { startNavigator } from './core/navigation/navigator.ts'
import './core/ui/base.css'

dayjs.locale('zh-cn')
dayjs.extend(customParseFormat)

const pinia = createPinia()
setActivePinia(pinia)
runLaunch()
startNavigator()
createApp(App).use(pinia).mount('#app')
