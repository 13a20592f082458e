/** Every key the app keeps in device storage. */
export const StorageKey = {
  user: 'user',
  city: 'city',
  infoRes: 'infoRes',
} as const

/** Font families; each is also the storage key of its saved font file's path. */
export const FONT_FAMILIES = ['SourceHanSansSC-Bold', 'SourceHanSansSC-Medium', 'SourceHanSansSC-Normal'] as const
