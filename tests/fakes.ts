// Fake platform for unit and screen tests: every port records what it was asked and
// answers what the test set up.
import { parse } from 'qs'
// the catalogue loads its decoders, intent keys and file transfers with their first use; tests
// load them at once, so that an answer arrives within the promise turns a test lets run
import '@/common/decode'
import '@/common/intent'
import '@/common/transfer'
import { OPERATION_NAMES, OPERATIONS, UPLOAD_PATH } from '@contract'
import type { ApiName } from '@/common/api'
import type { Envelope } from '@/common/types'
import { installPlatform } from '@/platform'
import type {
  ChosenFile,
  ChosenVideo,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  PayOutcome,
  PayProvider,
  Platform,
  StoragePort,
  ToastOptions,
  UploadRequest,
  WebpageShare,
} from '@/platform/ports'
import { $status } from '@/runtime/globals'

/**
 * One recorded request. For a GET the params come from the query, for other requests from the
 * body, and for an upload from the form data plus the file; name stays undefined when the path is
 * not in nameByPath.
 */
export interface FakeCall {
  name?: ApiName
  method: string
  path: string
  params: Record<string, unknown>
  headers: Record<string, string>
  url: string
}

/**
 * FakeHttp.answer treats two words specially: 'network-error' makes the request reject and
 * 'not-envelope' gives a 502 with an HTML body. Any other string goes out unchanged as a 200 body,
 * so a misspelt word is sent as text and the type does not catch it. An envelope object is turned
 * into JSON.
 */
export type FakeAnswer = Envelope | 'network-error' | 'not-envelope' | string
export type FakeHandler = (params: Record<string, unknown>, call: FakeCall) => FakeAnswer | Promise<FakeAnswer>

// the uploads share one endpoint, the download has no path of its own
const nameByPath = new Map<string, ApiName>()
for (const name of OPERATION_NAMES) {
  const { method, path } = OPERATIONS[name]
  // The key is the path without the method, so if two operations shared a path, the later name in
  // OPERATION_NAMES would win.
  if (method === 'GET' || method === 'POST') nameByPath.set(path, name)
}
// Whatever is uploaded to this path is recorded as 'upImg', a video included, so a handler set for
// 'upImg' answers it too.
nameByPath.set(UPLOAD_PATH, 'upImg')

export class FakeStorage implements StoragePort {
  readonly data = new Map<string, string>()
  failWrites = false
  async get(key: string) {
    // A stored empty text comes back as '', and only a missing key gives null.
    return this.data.has(key) ? this.data.get(key)! : null
  }
  async set(key: string, value: string) {
    // Only set is affected, and it throws before writing, so the old value stays readable and
    // remove still works.
    if (this.failWrites) throw new Error('storage full')
    this.data.set(key, value)
  }
  async remove(key: string) {
    this.data.delete(key)
  }
  async entries(prefix: string) {
    const out: Record<string, string> = {}
    for (const [k, v] of this.data) if (k.startsWith(prefix)) out[k] = v
    return out
  }
}

function pathOf(url: string): { path: string; query: string } {
  // The base lets a relative address be parsed; an absolute one keeps its own host, which is then
  // dropped. '/a/b?x=1' gives the path '/a/b' and the query 'x=1', without the question mark.
  const u = new URL(url, 'http://fake.local')
  return { path: u.pathname, query: u.search.slice(1) }
}

export class FakeHttp {
  readonly calls: FakeCall[] = []
  private handlers = new Map<string, FakeHandler>()

  /** Answer an operation (by catalogue name or by path). */
  on(nameOrPath: ApiName | string, handler: FakeHandler | FakeAnswer): this {
    // A fixed answer is wrapped in a function so that answer has one case to handle. Setting the
    // same key again replaces the earlier handler, which lets a test override what its beforeEach
    // set.
    this.handlers.set(nameOrPath, typeof handler === 'function' ? handler : () => handler)
    return this
  }

  callsTo(nameOrPath: ApiName | string): FakeCall[] {
    // A call counts when either its name or its path matches, so a test may look it up by a
    // different key than the one its handler was set with.
    return this.calls.filter((c) => c.name === nameOrPath || c.path === nameOrPath)
  }

  last(nameOrPath: ApiName | string): FakeCall | undefined {
    const all = this.callsTo(nameOrPath)
    return all[all.length - 1]
  }

  async answer(call: FakeCall): Promise<HttpResponse> {
    // Recorded before the handler runs, so a call that then fails or is still waiting is counted
    // as well.
    this.calls.push(call)
    // A handler set by name goes before one set by path; the path is tried when the call has no
    // name or nothing was set for it.
    const handler = (call.name && this.handlers.get(call.name)) || this.handlers.get(call.path)
    // Without a handler the call succeeds with null data, so a test sets up only the answers it
    // cares about. A handler may return a promise, which keeps the request pending until the test
    // settles it.
    const ans = handler ? await handler(call.params, call) : { errCode: 0, msg: '', data: null }
    if (ans === 'network-error') throw new Error('network error')
    if (ans === 'not-envelope') return { status: 502, body: '<html>Bad Gateway</html>' }
    if (typeof ans === 'string') return { status: 200, body: ans }
    return { status: 200, body: JSON.stringify(ans) }
  }

  /**
   * An arrow function field, like upload below, because createFakePlatform hands both over as bare
   * functions and they must still find this object.
   */
  request = async (req: HttpRequest): Promise<HttpResponse> => {
    const { path, query } = pathOf(req.url)
    // qs gives the values as text: 'id=3' is recorded as { id: '3' }, so expectations on params
    // must compare with text. A missing body is read as no params.
    const params = (req.method === 'GET' ? parse(query) : parse(req.body ?? '')) as Record<string, unknown>
    return this.answer({ name: nameByPath.get(path), method: req.method, path, params, headers: { ...req.headers }, url: req.url })
  }

  upload = async (req: UploadRequest): Promise<HttpResponse> => {
    const { path } = pathOf(req.url)
    return this.answer({
      name: nameByPath.get(path),
      method: 'UPLOAD',
      path,
      params: { ...req.formData, [req.name]: req.filePath },
      headers: {},
      url: req.url,
    })
  }
}

export class FakeUi {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly prompts: { title?: string; value?: string }[] = []
  readonly loadingLog: string[] = []
  loading: string | null = null
  private modalAnswers: boolean[] = []
  promptAnswer: { confirm: boolean; value: string } = { confirm: true, value: '' }

  /** The next modals answer with these (then: confirm). */
  answerModal(...confirm: boolean[]): void {
    // Answers queue up and each modal uses one: after answerModal(false, true) the first modal is
    // cancelled and the second confirmed.
    this.modalAnswers.push(...confirm)
  }

  toast = async (opts: ToastOptions) => {
    // The default icon comes first so that the caller's own icon replaces it; expectations on a
    // whole toast have to include 'none' when no icon was given.
    this.toasts.push({ icon: 'none', ...opts })
  }
  modal = async (opts: ModalOptions) => {
    this.modals.push(opts)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return { confirm, cancel: !confirm }
  }
  showLoading = (opts: { title: string; mask?: boolean }) => {
    // loading holds the title showing now and loadingLog keeps the past ones. Nothing counts
    // nested calls: one hideLoading clears it however often showLoading ran.
    this.loading = opts.title
    this.loadingLog.push(opts.title)
  }
  hideLoading = () => {
    this.loading = null
  }
  prompt = async (opts: { title?: string; value?: string }) => {
    this.prompts.push(opts)
    // Unlike the modal answers this one is not used up; each prompt gets it until the test assigns
    // another.
    return this.promptAnswer
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp & Platform['http']
  ui: FakeUi
  storage: FakeStorage
  secureStorage: FakeStorage
  media: Platform['media'] & { images: ChosenFile[] | null; video: ChosenVideo | null; previews: { urls: string[] }[] }
  payment: Platform['payment'] & { outcome: PayOutcome; payments: { provider: PayProvider; orderInfo: unknown }[] }
  wechat: Platform['wechat'] & { shares: WebpageShare[]; fail: boolean }
  system: Platform['system'] & { name: string }
  canvas: Platform['canvas'] & { saved: string[] }
  files: Platform['files'] & { downloads: string[]; downloadHeaders: Record<string, string>[]; saveFails: boolean; opened: string[]; downloadStatus: number }
  app: Platform['app'] & {
    opened: string[]
    alerts: string[]
    waiting: string[]
    quitThrows: boolean
    quits: number
    restarts: number
    installed: string[]
    installOk: boolean
    downloadStatus: number
    runningVersion: string
    orientation: string[]
  }
}

/**
 * Each port method reads its settings from the local object, not from this, and that same object
 * is returned. A test that writes fake.media.images = null therefore changes the next chooseImage.
 */
export function createFakePlatform(): FakePlatform {
  const http = new FakeHttp()
  const ui = new FakeUi()
  const media = {
    images: [{ path: 'blob:fake/1', size: 1000 }] as ChosenFile[] | null,
    video: { path: 'blob:fake/video', size: 2_000_000 } as ChosenVideo | null,
    previews: [] as { urls: string[] }[],
    async chooseImage() {
      // null stands for a pick the user cancelled.
      return media.images
    },
    async chooseVideo() {
      return media.video
    },
    previewImage(opts: { urls: string[] }) {
      media.previews.push(opts)
    },
  }
  const payment = {
    outcome: 'success' as PayOutcome,
    payments: [] as { provider: PayProvider; orderInfo: unknown }[],
    async pay(provider: PayProvider, orderInfo: unknown) {
      payment.payments.push({ provider, orderInfo })
      return payment.outcome
    },
  }
  const wechat = {
    shares: [] as WebpageShare[],
    fail: false,
    async shareWebpage(share: WebpageShare) {
      // Recorded before the failure is thrown, so shares also lists the attempts that failed.
      wechat.shares.push(share)
      if (wechat.fail) throw new Error('share failed')
    },
  }
  const system = {
    name: 'web',
    platform() {
      return system.name
    },
  }
  const canvas = {
    saved: [] as string[],
    async exportImage() {
      return 'data:image/png;base64,AAAA'
    },
    async saveToAlbum(path: string) {
      canvas.saved.push(path)
    },
  }
  const files = {
    downloads: [] as string[],
    downloadHeaders: [] as Record<string, string>[],
    opened: [] as string[],
    saveFails: false,
    downloadStatus: 200,
    async download(req: { url: string; headers?: Record<string, string>; onProgress?: (p: number) => void }) {
      files.downloads.push(req.url)
      files.downloadHeaders.push({ ...(req.headers ?? {}) })
      // Both progress steps are reported before the download resolves, whatever downloadStatus is
      // set to.
      req.onProgress?.(50)
      req.onProgress?.(100)
      return { status: files.downloadStatus, tempPath: 'tmp://' + req.url }
    },
    async saveFile(tmp: string) {
      if (files.saveFails) throw new Error('disk full')
      return tmp.replace('tmp://', 'saved://')
    },
    async openDocument(path: string) {
      files.opened.push(path)
    },
  }
  const app = {
    opened: [] as string[],
    alerts: [] as string[],
    waiting: [] as string[],
    orientation: [] as string[],
    installed: [] as string[],
    quitThrows: false,
    quits: 0,
    restarts: 0,
    installOk: true,
    downloadStatus: 200,
    runningVersion: '1.0.41',
    async version() {
      return app.runningVersion
    },
    async downloadUpdate(url: string) {
      return { status: app.downloadStatus, path: 'update://' + url }
    },
    async installUpdate(path: string) {
      app.installed.push(path)
      return app.installOk
    },
    restart() {
      app.restarts++
    },
    async quit() {
      // Thrown before the count goes up, so quits holds only the attempts that succeeded.
      if (app.quitThrows) throw new Error('cannot quit')
      app.quits++
    },
    async openUrl(url: string) {
      app.opened.push(url)
    },
    async lockPortrait() {
      app.orientation.push('portrait-primary')
    },
    showWaiting(title: string) {
      app.waiting.push(title)
    },
    closeWaiting() {
      // Closing is logged in the same list as the titles, so a test can check the order of showing
      // and closing.
      app.waiting.push('(closed)')
    },
    async alert(message: string) {
      app.alerts.push(message)
    },
  }
  // Object.assign returns the same FakeHttp, so the requests made through the port are the ones a
  // test reads in fake.http.calls.
  return {
    storage: new FakeStorage(),
    secureStorage: new FakeStorage(),
    http: Object.assign(http, { request: http.request }),
    upload: { upload: http.upload },
    files,
    media,
    canvas,
    wechat,
    payment,
    system,
    app,
    ui,
  } as FakePlatform
}

/** Installs a fresh fake platform (the cache's memory goes with the old one) and forgets the feature flag. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  $status.value = undefined
  return fake
}

/** Lets pending promise callbacks run (fake timers do not advance microtasks by themselves). */
export async function flushPromises(times = 5): Promise<void> {
  // Each round lets the microtasks queued before it run, so a chain of awaits longer than the
  // number of rounds is not finished on return; pass a larger count for those.
  for (let i = 0; i < times; i++) await new Promise<void>((r) => queueMicrotask(r))
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { errCode: 0, msg, data }
}

/**
 * The code may be a number or a text, and data is null as in a refusal from the service.
 */
export function fail(errCode: number | string, msg: string): Envelope<null> {
  return { errCode, msg, data: null }
}
