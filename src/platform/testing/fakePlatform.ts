// In-memory fakes of every shell service, recording what screens ask of them.
import { vi } from 'vitest'
import { createListeners } from '../listeners'
import { createEventBus } from '../shell/bus'
import type {
  BackgroundNotifications,
  BackgroundSubscription,
  DialOutcome,
  HttpRequest,
  HttpReply,
  MiniProgramExit,
  Platform,
  Position,
  PushPayload,
  ToastOptions,
  UploadRequest,
} from '../services'

/** The subscription the fake device hands out. */
export const FAKE_SUBSCRIPTION: BackgroundSubscription = { endpoint: 'https://push.invalid/fake-device', p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) }

/**
 * Builds a reply body from the request. It may return a promise, which lets a test hold the answer
 * back.
 */
type Responder = (req: HttpRequest) => unknown | Promise<unknown>

/**
 * The platform a screen is given, plus the records a test reads and the switches it turns while
 * the screen runs.
 */
export interface FakePlatform extends Platform {
  /** Every request sent, in order. */
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: ToastOptions[]
  /**
   * Navigations are only noted down; no page opens or closes.
   */
  navigations: Array<{ op: 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'; url?: string; delta?: number }>
  /**
   * The map behind `storage`. Values put here directly skip the copying that `storage.set` does.
   */
  store: Map<string, unknown>
  /** Answers requests to an endpoint path (the part after the base address) with a reply body. */
  reply(path: string, body: unknown | Responder): void
  /** Makes requests to the path fail in transport. */
  failTransport(path: string): void
  /**
   * Passing an Error makes later position requests reject with it.
   */
  setPosition(position: Position | Error): void
  tapNotification(payload: PushPayload): void
  /** A notification arrives while the app is open. */
  receiveMessage(payload: PushPayload): void
  /** The notification stream (re)connects. */
  connectStream(): void
  /** The service can be reached again. */
  reconnect(): void
  /**
   * Read each time a dialog is asked for, so a test can change it between two dialogs.
   */
  dialogAnswer: boolean
  /** What the dialler says it did. */
  dialOutcome: DialOutcome
}

/**
 * Every call builds separate state, so replies and records do not leak between platforms. Until a
 * test registers a reply for a path, requests to it fail.
 */
export function createFakePlatform(): FakePlatform {
  const responders = new Map<string, Responder | 'fail'>()
  const store = new Map<string, unknown>()
  const taps = createListeners<[PushPayload]>()
  const messages = createListeners<[PushPayload]>()
  const reconnects = createListeners()
  const streamConnects = createListeners()
  let position: Position | Error = { latitude: 31.804355, longitude: 117.297041 }
  const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0]

  // The members below record through this variable rather than `this`, so they keep working when
  // passed around on their own.
  const fake: FakePlatform = {
    requests: [],
    uploads: [],
    toasts: [],
    navigations: [],
    store,
    dialogAnswer: true,
    dialOutcome: 'called',
    reply(path, body) {
      // A function is called anew for each request, while any other body is handed out as the same
      // object each time. A later reply or failTransport for the path replaces this one.
      responders.set(path, typeof body === 'function' ? (body as Responder) : () => body)
    },
    failTransport(path) {
      responders.set(path, 'fail')
    },
    setPosition(p) {
      position = p
    },
    tapNotification: (payload) => taps.fire(payload),
    receiveMessage: (payload) => messages.fire(payload),
    connectStream: () => streamConnects.fire(),
    reconnect: () => reconnects.fire(),
    nav: {
      push: (url) => fake.navigations.push({ op: 'push', url }),
      redirect: (url) => fake.navigations.push({ op: 'redirect', url }),
      relaunch: (url) => fake.navigations.push({ op: 'relaunch', url }),
      switchTab: (url) => fake.navigations.push({ op: 'switchTab', url }),
      // The default is written into the record, so back() and back(1) look the same to a test.
      back: (delta = 1) => fake.navigations.push({ op: 'back', delta }),
    },
    storage: {
      // Hands out a copy, so a screen that alters what it read does not alter the store.
      get: <T>(key: string) => (store.has(key) ? (structuredClone(store.get(key)) as T) : ''),
      // Copies on the way in too. structuredClone throws on what it cannot copy, such as an object
      // holding a function.
      set: (key, value) => void store.set(key, structuredClone(value ?? '')),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
    },
    network: {
      async request(req): Promise<HttpReply> {
        // Recorded before the answer is looked up, so requests that fail are counted as well.
        fake.requests.push(req)
        const responder = responders.get(pathOf(req.url))
        // A path with no reply fails just like one set to fail, so a forgotten reply shows up as a
        // transport failure.
        if (!responder || responder === 'fail') throw new Error('transport failure')
        // The status is fixed at 200; a refusal by the service has to be expressed in the body.
        // Awaiting the responder keeps the request pending while its reply is held.
        return { status: 200, data: await responder(req) }
      },
      async upload(req) {
        fake.uploads.push(req)
        // Uploads share the table of replies with ordinary requests.
        const responder = responders.get(pathOf(req.url))
        if (!responder || responder === 'fail') throw new Error('transport failure')
        // The body arrives as text. A plain object would turn into "[object Object]", so a reply
        // meant to be parsed must be registered as a JSON string.
        return { status: 200, data: String(await responder(req as unknown as HttpRequest)) }
      },
      download: vi.fn(async (url: string) => ({ tempFilePath: `tmp://${url}` })),
      saveFile: vi.fn(async (temp: string) => ({ savedFilePath: temp.replace('tmp://', 'saved://') })),
      savedFiles: vi.fn(async () => [] as string[]),
      onReconnect: (listener) => reconnects.add(listener),
    },
    ui: {
      // A bare string is widened to full options, so tests find one shape in `toasts`.
      toast: (opts) => void fake.toasts.push(typeof opts === 'string' ? { title: opts, icon: 'none' } : opts),
      hideToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      dialog: vi.fn(async () => fake.dialogAnswer),
    },
    bus: createEventBus(),
    device: {
      getPosition: async () => {
        // Checked at each call, so setPosition can switch between success and failure midway
        // through a test.
        if (position instanceof Error) throw position
        return position
      },
      locationPermission: vi.fn(async () => 'granted' as const),
      openAppSettings: vi.fn(),
      appVersion: vi.fn(async () => '1.1.1'),
      openUrl: vi.fn(),
      pickImages: vi.fn(async () => ['blob:picked-1']),
      dial: vi.fn(async () => fake.dialOutcome),
      choosePlace: vi.fn(async () => ({ name: '天鹅湖', address: '合肥市蜀山区', latitude: 31.8, longitude: 117.2 })),
      statusBarHeight: () => 20,
      reducesMotion: vi.fn(() => false),
    },
    push: {
      clientId: vi.fn(async () => 'fake-client-id'),
      // Nothing fires by itself: handlers added here run when the test calls tapNotification, as
      // those for messages and connections wait for receiveMessage and connectStream.
      onNotificationTap: (handler) => taps.add(handler),
      backgroundState: vi.fn(async (): Promise<BackgroundNotifications> => 'off'),
      subscribe: vi.fn(async (): Promise<BackgroundSubscription | null> => FAKE_SUBSCRIPTION),
      unsubscribe: vi.fn(async (): Promise<string | null> => FAKE_SUBSCRIPTION.endpoint),
      onMessage: (handler) => messages.add(handler),
      onConnect: (handler) => streamConnects.add(handler),
    },
    wechat: {
      authorize: vi.fn(async () => 'fake-wechat-code'),
      getProfile: vi.fn(async () => ({ nickName: '微信用户', avatarUrl: '' })),
      shareWebLink: vi.fn(async () => {}),
      launchMiniProgram: vi.fn(async (): Promise<MiniProgramExit | undefined> => undefined),
    },
    fonts: { register: vi.fn(async () => ({})) },
    log: { log: vi.fn() },
  }
  return fake
}
