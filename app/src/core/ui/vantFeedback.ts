// Vant's toast and dialog with their styles, fetched on first use: most starts show neither,
// so they stay out of the first bundle.
export { closeToast, showToast } from 'vant/es/toast'
export { showConfirmDialog, showDialog } from 'vant/es/dialog'
// Component styles one by one: Vant's own style entries pull in its icon font (28 KB gzipped),
// which only the success and fail toasts need, so that loads when one is first shown.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
