// The customer's uploaded pictures as the families take them: how large one may be, how many a
// post may carry, where they are served, and the refusal for a path that was never uploaded.
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'
export const MAX_PICTURES = 3
export const NOT_UPLOADED = '图片无效，请重新上传'
