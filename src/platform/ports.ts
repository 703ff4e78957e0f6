// One port per platform service. Screens and common code talk to these interfaces only;
// web/ and native/ hold the adapters, tests/ the fakes.

export type PlatformName = 'android' | 'ios' | string

/** Key-value storage on the device. Values are text. */
export interface StoragePort {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Every entry whose key starts with the prefix, read at once (cache hydration before mount). */
  entries(prefix: string): Promise<Record<string, string>>
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** form-encoded body (POST only) */
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  body: string
}

/** Plain HTTP. Rejects on a transport failure (no connection, time-out). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  /** local path or blob: address of the file */
  filePath: string
  /** the file itself, when the chooser handed one over (web) */
  file?: Blob
  name: string
  formData: Record<string, string>
  timeout: number
}

/** Multipart upload. Rejects on a transport failure. */
export interface UploadPort {
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface DownloadRequest {
  url: string
  headers: Record<string, string>
  timeout: number
  /** folder under the app's documents, e.g. "_doc/zorvane/" */
  folder: string
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  status: number
  tempPath: string
}

export interface FilesPort {
  download(req: DownloadRequest): Promise<DownloadResult>
  /** Saves a downloaded temporary file permanently; resolves with the saved path, rejects when not saved. */
  saveFile(tempPath: string): Promise<string>
  openDocument(path: string): Promise<void>
}

export interface ChosenFile {
  /** local path or blob: address, usable as a picture source */
  path: string
  size: number
  file?: Blob
  name?: string
}

export interface ChooseImageOptions {
  count: number
  sourceType: ('album' | 'camera')[]
  sizeType: ('original' | 'compressed')[]
}

export interface ChosenVideo {
  path: string
  size: number
  duration?: number
  file?: Blob
}

export interface MediaPort {
  /** Resolves with the chosen pictures, or null when the user cancels. */
  chooseImage(opts: ChooseImageOptions): Promise<ChosenFile[] | null>
  /** Resolves with the chosen video (path and size in bytes), or null on cancel. */
  chooseVideo(): Promise<ChosenVideo | null>
  previewImage(opts: { urls: string[]; current?: string | number }): void
}

export interface CanvasPort {
  /** Exports a drawn canvas as a PNG file; resolves with its path (native) or a data URL (web). */
  exportImage(canvas: HTMLCanvasElement): Promise<string>
  /** Saves an exported picture to the photo album (web: a PNG download). */
  saveToAlbum(path: string, fileName?: string): Promise<void>
}

export interface WebpageShare {
  scene: 'timeline' | 'session'
  href: string
  title: string
  summary: string
  imageUrl?: string
}

export interface WechatPort {
  /**
   * Resolves when WeChat reports success; rejects with an Error on failure or cancel. The error's
   * own fields (errCode, errMsg or code, message) describe the failure, so it reads well as JSON.
   */
  shareWebpage(share: WebpageShare): Promise<void>
}

export type PayProvider = 'wxpay' | 'alipay'
export type PayOutcome = 'success' | 'fail' | 'cancel'

export interface PaymentPort {
  /** orderInfo is what the service prepared (a WeChat record or an Alipay signed text). */
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome>
}

export interface SystemPort {
  /** "android", "ios", or another name on other platforms (the browser). */
  platform(): PlatformName
}

export interface UpdateDownload {
  /** HTTP status; 0 when the transfer failed without a usable answer */
  status: number
  path: string
}

export interface AppRuntimePort {
  version(): Promise<string>
  downloadUpdate(url: string, folder: string): Promise<UpdateDownload>
  /** Resolves true when the package was installed. */
  installUpdate(path: string): Promise<boolean>
  restart(): void
  /** Ends the app (Android: quit, iOS: exit the main thread). Rejects where the app cannot end itself. */
  quit(): Promise<void>
  openUrl(url: string): Promise<void>
  lockPortrait(): Promise<void>
  showWaiting(title: string): void
  closeWaiting(): void
  /** Native alert; resolves when dismissed. */
  alert(message: string): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
}

export interface PromptOptions {
  title?: string
  placeholder?: string
  value?: string
  confirmText?: string
}

export interface UiPort {
  /** Resolves at the moment the toast is on the screen. */
  toast(opts: ToastOptions): Promise<void>
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Dialog with one text input. */
  prompt(opts: PromptOptions): Promise<{ confirm: boolean; value: string }>
}

export interface Platform {
  storage: StoragePort
  /** Secrets (the session token). */
  secureStorage: StoragePort
  http: HttpPort
  upload: UploadPort
  files: FilesPort
  media: MediaPort
  canvas: CanvasPort
  wechat: WechatPort
  payment: PaymentPort
  system: SystemPort
  app: AppRuntimePort
  ui: UiPort
}
