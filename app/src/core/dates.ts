// The date library as the screens use it: Chinese names, and parsing with patterns such as
// "YYYY/MM/DD HH:mm:ss". Screens import dayjs from here, so the set-up comes with the first
// screen that needs dates rather than with the app's first bundle.
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.locale('zh-cn')
dayjs.extend(customParseFormat)

export { dayjs }
