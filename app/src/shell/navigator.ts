import { shallowReactive, ref, nextTick, type Ref } from 'vue'
import { findPage, type RegisteredPage } from './registry'
import { parseUrl } from './paths'
import { debug } from '@/platform/log'

/** Where a back request came from: the phone's back key (the browser's back) or the title-bar arrow. */
export type BackOrigin = 'backbutton' | 'navigateBack'

export interface PageHooks {
  opened: ((query: Record<string, string>) => void)[]
  shown: (() => void)[]
  hidden: (() => void)[]
  closed: (() => void)[]
  ready: (() => void)[]
  pullDownRefresh: (() => void)[]
  searchInput: ((text: string) => void)[]
  /** true = handled, the ordinary back is suppressed */
  backRequest: ((origin: BackOrigin) => boolean | void)[]
}

export type PushAnimation = 'default' | 'pop-in' | 'slide-in-right'

let nextUid = 1
// the page whose handler is running, so a request it makes belongs to it even when it is not on top
let running: PageInstance | undefined
function runAs(page: PageInstance | undefined): PageInstance | undefined {
  const outer = running
  running = page
  return outer
}

/** One page on the stack; the same page may stand on the stack several times. */
export class PageInstance {
  readonly uid = nextUid++
  readonly hooks: PageHooks = { opened: [], shown: [], hidden: [], closed: [], ready: [], pullDownRefresh: [], searchInput: [], backRequest: [] }
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  readonly searchText = ref('')
  /** one quiet line above the page's screen (what it shows was kept on the phone); empty: none */
  readonly notice = ref('')
  closed = false
  mounted = false
  /** its component could not be loaded: it will never handle anything */
  failed = false
  /** a user's back request that came while the page was still loading */
  pendingBack: BackOrigin | undefined = undefined
  private settle!: () => void
  /** resolves once the page's screen is drawn, its code could not be loaded, or it closed */
  readonly settled = new Promise<void>((done) => (this.settle = done))
  constructor(
    readonly entry: RegisteredPage,
    readonly query: Record<string, string>,
    readonly animation: PushAnimation = 'default',
  ) {
    this.title = ref(entry.title)
  }
  setRefreshing(on: boolean): void {
    this.refreshing.value = on
  }
  setNotice(text: string): void {
    this.notice.value = text
  }
  /** the title-bar search input changed */
  search(text: string): void {
    this.searchText.value = text
    this.run('searchInput', text)
  }
  get path(): string {
    return this.entry.path
  }
  markSettled(): void {
    this.settle()
  }
  /** Runs `fn` as this page: a request it makes belongs to this page, also while another is on top. */
  as<T>(fn: () => T): T {
    const outer = runAs(this)
    try {
      return fn()
    } finally {
      runAs(outer)
    }
  }
  run<K extends keyof PageHooks>(name: K, ...args: Parameters<PageHooks[K][number]>): unknown {
    let handled: unknown = undefined
    const outer = runAs(this)
    try {
      for (const fn of this.hooks[name]) {
        try {
          const r = (fn as (...a: unknown[]) => unknown)(...args)
          if (r === true) handled = true
        } catch (e) {
          // a failing handler must not take the stack down with it
          debug(`page ${this.path} ${name} handler failed`, e)
        }
      }
    } finally {
      runAs(outer)
    }
    return handled
  }
}

export interface NavigatorOptions {
  quit: () => void
}

/** The page stack: push, replace, back(n), title, pull-down refresh, back requests, quit. */
export class Navigator {
  readonly stack = shallowReactive<PageInstance[]>([])
  quitted = false

  constructor(private options: NavigatorOptions) {}

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /**
   * Resolves once the page on top is drawn, or could not be loaded; a page pushed meanwhile (the
   * entry page sends a signed-in officer home) is waited for in its turn.
   */
  async topDrawn(): Promise<void> {
    for (let top = this.top(); top; top = this.top()) {
      await top.settled
      if (this.top() === top) return
    }
  }

  /** The page a request made now belongs to: the one whose handler runs, else the top page. */
  current(): PageInstance | undefined {
    return running ?? this.top()
  }

  private make(url: string, animation?: PushAnimation): PageInstance | undefined {
    const { path, query } = parseUrl(url, this.top()?.path ?? '')
    const entry = findPage(path)
    if (!entry) {
      debug(`no page ${path} (from ${url})`)
      return undefined
    }
    return new PageInstance(entry, query, animation)
  }

  /** Opens the page on top; the page below stays and is shown again when this one closes. */
  push(url: string, options: { animation?: PushAnimation } = {}): PageInstance | undefined {
    const inst = this.make(url, options.animation)
    if (!inst) return undefined
    this.top()?.run('hidden')
    this.stack.push(inst)
    return inst
  }

  /** Closes the current page and opens the given one in its place. */
  replace(url: string): PageInstance | undefined {
    const inst = this.make(url)
    if (!inst) return undefined
    const old = this.stack.pop()
    if (old) this.close(old)
    this.stack.push(inst)
    return inst
  }

  /** Closes the top n pages; the first page always stays. */
  back(n = 1): void {
    const count = Math.min(Math.max(1, n), this.stack.length - 1)
    for (let i = 0; i < count; i++) {
      const old = this.stack.pop()
      if (old) this.close(old)
    }
    const top = this.top()
    if (count > 0 && top?.mounted) top.run('shown')
  }

  /**
   * Closes the pages above the topmost instance of `path` (given as a page path, with or
   * without its leading "/"), which is shown again; false, with nothing closed, when no page
   * of that path stands below the top.
   */
  backTo(path: string): boolean {
    const wanted = path.replace(/^\//, '').split('?')[0]
    for (let i = this.stack.length - 2; i >= 0; i--) {
      if (this.stack[i].path === wanted) {
        this.back(this.stack.length - 1 - i)
        return true
      }
    }
    return false
  }

  /** A user's back request: offered to the page first; app-made back(n) never comes here. */
  userBack(origin: BackOrigin = 'backbutton'): void {
    const top = this.top()
    if (!top) return
    if (!top.mounted && !top.failed) {
      // its handlers are not set up yet: the page hears the request once it is there
      top.pendingBack = origin
      return
    }
    if (top.run('backRequest', origin) === true) return
    if (top.entry.backQuits || this.stack.length <= 1) this.quit()
    else this.back(1)
  }

  /** Titles the page that asks (see `current`), which is the top page but for a page still opening beneath it. */
  setTitle(text: string): void {
    const page = this.current()
    if (page) page.title.value = text
  }

  stopPullDownRefresh(): void {
    const page = this.current()
    if (page) page.refreshing.value = false
  }

  quit(): void {
    this.quitted = true
    this.options.quit()
  }

  /** The page's component has set up its hooks: opened, shown, then ready once drawn. */
  pageMounted(inst: PageInstance): void {
    if (inst.mounted || inst.closed) return
    inst.mounted = true
    inst.run('opened', inst.query)
    if (this.top() === inst) inst.run('shown')
    void nextTick(() => {
      if (!inst.closed) inst.run('ready')
      inst.markSettled()
    })
    this.takePendingBack(inst)
  }

  /** The page's component failed to load; a back request waiting for it goes the ordinary way. */
  pageFailed(inst: PageInstance): void {
    if (inst.mounted || inst.closed) return
    inst.failed = true
    inst.markSettled()
    this.takePendingBack(inst)
  }

  private takePendingBack(inst: PageInstance): void {
    const origin = inst.pendingBack
    inst.pendingBack = undefined
    if (origin && !inst.closed && this.top() === inst) this.userBack(origin)
  }

  private close(inst: PageInstance): void {
    inst.closed = true
    inst.markSettled()
    inst.run('closed')
  }
}
