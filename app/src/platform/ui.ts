import { allowMultipleToast, showToast, showLoadingToast, showDialog, showConfirmDialog, type ToastWrapperInstance, type ToastOptions as VantToastOptions } from 'vant'

export interface ToastOptions {
  /** server failures show at the bottom of the screen */
  position?: 'middle' | 'bottom' | 'top'
  /** masked: the screen takes no touches while it shows */
  mask?: boolean
  duration?: number
  /** runs once the toast is on screen */
  onShown?: () => void
}

export interface ConfirmOptions {
  title: string
  message?: string
  confirmText?: string
  cancelText?: string
  /** colour of the confirm button; the app's green when not given */
  confirmColor?: string
}

/** Toasts, the loading indicator and modal dialogs. One toast at a time: a toast ends the loading indicator. */
export interface Ui {
  toast(text: string, options?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** two buttons; resolves true on confirm, false on cancel */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** one button */
  alert(options: ConfirmOptions): Promise<void>
}

// The loading indicator and a toast are separate on screen: a toast ends the indicator, and an
// indicator shown later (the home page's, right after "登录成功!") leaves the toast its 2000 ms.
allowMultipleToast(true)
// a toast is a status line, not a dialog: it never stands for the dialog a page is asking with
const STATUS = { role: 'status' } as const
let loading: ToastWrapperInstance | undefined
/** the indicator closed a moment ago, still fading out */
let fadingLoading: ToastWrapperInstance | undefined
let message: ToastWrapperInstance | undefined

export const vantUi: Ui = {
  toast(text, o = {}) {
    vantUi.hideLoading()
    const options = {
      ...STATUS,
      message: text,
      position: o.position ?? 'middle',
      duration: o.duration ?? 2000,
      forbidClick: o.mask ?? false,
      icon: '',
      type: 'text',
      wordBreak: 'break-word',
    } as VantToastOptions
    // one text toast on screen: a new one takes the place of the one showing
    if (message) message.open(options)
    else {
      const shown: ToastWrapperInstance = showToast({ ...options, onClose: () => message === shown && (message = undefined) })
      message = shown
    }
    if (o.onShown) setTimeout(o.onShown, 0)
  },
  showLoading(text = '加载中') {
    // one indicator, however many ask for it; one still fading out comes back rather than a second
    const options = { ...STATUS, message: text, forbidClick: true, duration: 0, onClosed: () => (fadingLoading = undefined) } as VantToastOptions
    loading ??= fadingLoading
    fadingLoading = undefined
    if (loading) loading.open(options)
    else loading = showLoadingToast(options)
  },
  hideLoading() {
    if (!loading) return
    loading.close()
    fadingLoading = loading
    loading = undefined
  },
  confirm(o) {
    return showConfirmDialog({
      title: o.title,
      message: o.message,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor ?? 'var(--qh-green)',
      ...dialogName(o.title),
    }).then(
      () => true,
      () => false,
    )
  },
  alert(o) {
    return showDialog({ title: o.title, message: o.message, confirmButtonText: o.confirmText ?? '确定', confirmButtonColor: 'var(--qh-green)', ...dialogName(o.title) }).then(
      () => undefined,
      () => undefined,
    )
  },
}

// Vant names its dialogs by pointing aria-labelledby at the title's text instead of an element:
// the dialog is named outright instead, so a screen reader says what is asked
function dialogName(title: string | undefined): object {
  return title ? { 'aria-label': title } : {}
}

let current: Ui = vantUi

export function ui(): Ui {
  return current
}

/** Swaps the Ui (tests record instead of showing). */
export function setUi(next: Ui): void {
  current = next
}
