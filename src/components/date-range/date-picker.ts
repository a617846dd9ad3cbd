// The range bar's date picker with its styles: a chunk of its own, fetched once 自定义 is chosen,
// since most starts never open it.
import { DatePicker } from 'vant'
// the styles it needs, each after what it builds on
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/sticky/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/tabs/index.css'
import 'vant/es/tab/index.css'
import 'vant/es/picker/index.css'
import 'vant/es/picker-group/index.css'

export default DatePicker
