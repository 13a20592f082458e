// Pictures of a form: picked through the shell's chooser, uploaded one request each, and kept as
// the paths the service stored. Uploads under way count against a form's cap, and a form refuses
// to submit while any is under way, so no picture is silently left out.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { newestWins, type NewestWins } from '../platform/newestWins'
import type { Device, PickImagesOptions, Ui } from '../platform/services'
import type { ParamsOf, endpoints } from './contract'
import { useApi, toReply, type Api } from './request'
import { uploadPicture } from './upload'

export const UPLOADS_PENDING = '图片上传中，请稍候'

/** The text fields a screen sends with each upload; the request envelope adds the session token, read at each upload. */
export type UploadField = ParamsOf<typeof endpoints.uploadFile>

export interface PictureOptions {
  sourceType?: PickImagesOptions['sourceType']
  sizeType?: PickImagesOptions['sizeType']
}

interface Uploads {
  pending: Readonly<Ref<number>>
  /** True, after the toast "图片上传中，请稍候", while an upload is under way: the submit stops. */
  refusesSubmit(): boolean
}

function tracker(api: Api, ui: Ui, field: UploadField) {
  const pending = ref(0)
  return {
    pending,
    refusesSubmit() {
      if (pending.value) ui.toast({ title: UPLOADS_PENDING, icon: 'none' })
      return pending.value > 0
    },
    /** The stored path, or null when the upload failed (a refusal shows its message). */
    async upload(filePath: string): Promise<string | null> {
      pending.value++
      try {
        const text = await uploadPicture(api, filePath, field)
        const refusal = text === null ? null : refusalOf(text)
        if (refusal !== null) ui.toast({ title: refusal, icon: 'none' })
        return refusal === null ? text : null
      } finally {
        pending.value--
      }
    },
  }
}

/** The service answers a refused picture with an envelope instead of a path. */
function refusalOf(text: string): string | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  const reply = toReply(body)
  return reply.code === -1 ? null : reply.msg
}

async function pick(device: Device, options: PickImagesOptions): Promise<string[]> {
  try {
    return await device.pickImages(options)
  } catch {
    return [] // cancelled
  }
}

export interface PictureUploads extends Uploads {
  /** The stored paths, in the order their uploads finished. */
  pictures: Ref<string[]>
  /** Room for another picture: fewer than the cap attached or under way. */
  canAdd: ComputedRef<boolean>
  /** Lets the customer pick as many pictures as there is room for and uploads each on its own. */
  add(): Promise<void>
  remove(index: number): void
}

/**
 * A form's list of up to `max` pictures. With `loading`, that text shows with a mask from the
 * pick until the first of its uploads completes.
 */
export function usePictureUploads(max: number, field: UploadField, options: PictureOptions & { loading?: string } = {}): PictureUploads {
  const { device, ui } = usePlatform()
  const uploads = tracker(useApi(), ui, field)
  const pictures = ref<string[]>([])
  const room = () => max - pictures.value.length - uploads.pending.value
  return {
    pictures,
    pending: uploads.pending,
    refusesSubmit: uploads.refusesSubmit,
    canAdd: computed(() => room() > 0),
    async add() {
      if (room() <= 0) return
      const picked = await pick(device, { count: room(), sourceType: options.sourceType, sizeType: options.sizeType })
      // Another pick may have taken room while the chooser was open.
      const paths = picked.slice(0, Math.max(room(), 0))
      if (!paths.length) return
      let loading = options.loading !== undefined
      if (loading) ui.showLoading(options.loading, true)
      await Promise.all(
        paths.map(async (path) => {
          const stored = await uploads.upload(path)
          if (loading) {
            loading = false
            ui.hideLoading()
          }
          if (stored !== null) pictures.value.push(stored)
        }),
      )
    },
    remove(index) {
      pictures.value.splice(index, 1)
    },
  }
}

export interface PictureSlots extends Uploads {
  /** Picks one picture for the field and uploads it; the newest pick of a field wins. */
  pick(target: Ref<string>): Promise<void>
}

/** Single-picture fields of a form, each replaced by its newest pick. */
export function usePictureSlots(field: UploadField, options: PictureOptions = {}): PictureSlots {
  const { device, ui } = usePlatform()
  const uploads = tracker(useApi(), ui, field)
  const picksOf = new WeakMap<Ref<string>, NewestWins>()
  return {
    pending: uploads.pending,
    refusesSubmit: uploads.refusesSubmit,
    async pick(target) {
      const [path] = await pick(device, { count: 1, sourceType: options.sourceType, sizeType: options.sizeType })
      if (!path) return
      const picks = picksOf.get(target) ?? newestWins()
      picksOf.set(target, picks)
      const mine = picks.start()
      const stored = await uploads.upload(path)
      // An earlier pick finishing late must not replace the newer picture.
      if (stored !== null && mine.isNewest()) target.value = stored
    },
  }
}
