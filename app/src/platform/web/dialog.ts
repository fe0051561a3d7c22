// The dialog's code and style load with the first question asked, not with the app.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
