// The app shell as a set of services. Screens get them injected (see inject.ts), so a
// test can swap in fakes and another shell (a native one) can implement the same contract.

/** A route with an optional query: "/pages/index/details?id=3". */
export type RouteUrl = string

export interface Navigator {
  /** Opens the route above the current page. A tab page is refused (nothing happens). */
  push(url: RouteUrl): void
  /** Closes the current page and opens the route in its place. Not for tab pages. */
  redirect(url: RouteUrl): void
  /** Closes every page and opens the route as the only page. */
  relaunch(url: RouteUrl): void
  /** Shows a tab page, closing every page that is not a tab page. Any query is ignored. */
  switchTab(url: RouteUrl): void
  /** Closes the `delta` topmost pages (default 1). */
  back(delta?: number): void
}

/** Synchronous key-value storage. A key never written reads as "" (empty text). */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key of this app, and only those. */
  clear(): void
}

export type HttpMethod = 'GET' | 'POST'
/** form = x-www-form-urlencoded; json = a JSON object (the default for POST); GET sends the query string. */
export type BodyEncoding = 'form' | 'json'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  encoding?: BodyEncoding
}

/** A reply that reached the device. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpReply {
  status: number
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A path handed out by `Device.pickImages`. */
  filePath: string
  /** The multipart part name of the file. */
  name: string
  formData?: Record<string, string>
}

export interface Network {
  /** Sends the request once (60000 ms time-out). Rejects on a transport failure. */
  request(req: HttpRequest): Promise<HttpReply>
  /** Multipart upload; the reply body is returned as text, unparsed. Rejects on a transport failure. */
  upload(req: UploadRequest): Promise<{ status: number; data: string }>
  /** Downloads to a temporary file; resolves with its path. */
  download(url: string): Promise<{ tempFilePath: string }>
  /** Keeps a downloaded temporary file; resolves with its permanent path. */
  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }>
  /** Paths of every file the app has saved permanently. */
  savedFiles(): Promise<string[]>
  /** Calls the listener each time the service can be reached again after it could not. Returns its removal. */
  onReconnect(listener: () => void): () => void
}

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Blocks touches while the toast shows. */
  mask?: boolean
  duration?: number
}

export interface DialogOptions {
  title?: string
  content: string
  /** Defaults to true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(opts: ToastOptions | string): void
  hideToast(): void
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  dialog(opts: DialogOptions): Promise<boolean>
}

/**
 * The payload of each application event, by its name. The app adds its events where their
 * payload types live (`src/core/busEvents.ts`), so emitter and listener agree on one type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface BusEvents {}

/** The application event bus, for "changeAddr" and "changeCoupon". */
export interface EventBus<M extends object = BusEvents> {
  emit<K extends keyof M & string>(name: K, payload: M[K]): void
  /** Returns the removal of this listener. */
  on<K extends keyof M & string>(name: K, listener: (payload: M[K]) => void): () => void
  /** Listens to the next emit only. Returns the removal of this listener. */
  once<K extends keyof M & string>(name: K, listener: (payload: M[K]) => void): () => void
}

/** A position in GCJ-02 coordinates (decimal degrees). */
export interface Position {
  latitude: number
  longitude: number
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface PickImagesOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** What the dialler did with a number. */
export type DialOutcome = 'called' | 'shown' | 'none'

export interface Device {
  /** Rejects with an Error whose message is fit to show when the position is refused or fails. */
  getPosition(): Promise<Position>
  locationPermission(): Promise<PermissionState>
  openAppSettings(): void
  /** The installed app's version name, such as "1.1.1". */
  appVersion(): Promise<string>
  /** Opens a web address in the device's browser, outside the app. */
  openUrl(url: string): void
  /** Resolves with picked picture paths (for `Network.upload`); rejects when cancelled. */
  pickImages(opts: PickImagesOptions): Promise<string[]>
  /**
   * Hands the number to the phone's dialler ("called"), or, on a device that cannot call, only
   * shows it to copy ("shown"); an empty number does nothing ("none"). Screens say only what happened.
   */
  dial(phoneNumber: string): Promise<DialOutcome>
  /** A map place chooser; rejects when cancelled. */
  choosePlace(): Promise<ChosenPlace>
  /** Height of the system status bar in CSS pixels. */
  statusBarHeight(): number
  /** The customer has asked the system for less motion: nothing moves by itself. */
  reducesMotion(): boolean
}

export interface PushPayload {
  type?: number | string
  id?: number | string
  /** Further fields of a live update, read by the screen it is for. */
  [field: string]: unknown
}

/** A subscription to notifications that reach the app while it is closed: where the service sends, and its keys (base64url). */
export interface BackgroundSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** Whether notifications reach the app while it is closed: not on this device, refused by the customer, or off or on. */
export type BackgroundNotifications = 'unsupported' | 'denied' | 'off' | 'on'

export interface Push {
  /** The device's push client identifier; rejects when there is none. */
  clientId(): Promise<string>
  /** Returns the removal of this handler. */
  onNotificationTap(handler: (payload: PushPayload) => void): () => void
  backgroundState(): Promise<BackgroundNotifications>
  /** Asks the customer (call it from a tap) and subscribes with the service's public key; null when refused or not possible. */
  subscribe(publicKey: string): Promise<BackgroundSubscription | null>
  /** Ends this device's subscription; answers its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>
  /** Every notification's payload as it arrives while the app is open, shown or silent. Returns the removal of this handler. */
  onMessage(handler: (payload: PushPayload) => void): () => void
  /** Every (re)connection to the service's notifications: what changed meanwhile may have gone unheard. Returns the removal of this handler. */
  onConnect(handler: () => void): () => void
}

export interface WeChatProfile {
  nickName: string
  avatarUrl: string
}

export interface ShareWebLink {
  /** "WXSceneSession" a chat, "WXSceneTimeline" the moments. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface WeChat {
  /** Asks WeChat for an authorisation code; rejects when the customer cancels or sign-in fails. */
  authorize(): Promise<string>
  /** Asks WeChat for the user profile; rejects when cancelled. */
  getProfile(): Promise<WeChatProfile>
  /** Shares a web link into a chat; rejects when cancelled. */
  shareWebLink(link: ShareWebLink): Promise<void>
  /**
   * Launches a mini program by its identifier at a page path; resolves once the customer is back
   * in the app, with how the mini program says it ended (undefined when it says nothing).
   */
  launchMiniProgram(opts: { appId: string; path: string }): Promise<MiniProgramExit | undefined>
}

/** How a launched mini program ended: its task done, given up by the customer, or failed. */
export type MiniProgramExit = 'done' | 'cancelled' | 'failed'

export interface Fonts {
  /**
   * Registers a font face from a local file address in style-sheet form: url("…"); `weight` makes
   * it that weight of the family (e.g. "700", for bold text in the family).
   */
  register(family: string, source: string, descriptors?: { weight?: string }): Promise<unknown>
}

/** The app's log: plain lines, never shown to the customer. */
export interface Logger {
  log(...parts: unknown[]): void
}

export interface Platform {
  nav: Navigator
  storage: KeyValueStorage
  network: Network
  ui: Ui
  bus: EventBus
  device: Device
  push: Push
  wechat: WeChat
  fonts: Fonts
  log: Logger
}
