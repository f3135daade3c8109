// What start-up hands over once the entry page is drawn: no first page draws with these, and on
// a slow link their code (the decimal arithmetic, the outbox, the drafts, the position fix)
// would keep the first page off the screen. Pages that use them import them as ever.
import * as pub from './pub'
import * as validate from './validate'
import * as floatCalcu from './floatCalcu'

export { pub, validate, floatCalcu }
export { outbox, refreshOutbox, startOutbox } from './outbox'
export { submitWork } from './submit'
export { keepPicture } from './kept-pictures'
export { keptFresh } from './keep-fresh'
