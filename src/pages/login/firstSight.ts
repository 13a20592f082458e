// The pictures the login screen shows at first sight: its background, its logo (under the image
// base address) and the agreement's tick. The start-up hints fetch the same copies with the
// screen's code, so both must choose from the same set by the same sizes. Pictures shipped under
// /static are named at run time, not bundled.
export const LOGO_PATH = '/image/logo.png'
/** 200rpx of the phone column, which is at most 480px wide. */
export const LOGO_SIZES = '(max-width: 480px) 27vw, 128px'
export const BACKGROUND = '/static/image/beji.png'
export const BACKGROUND_SIZES = '(max-width: 480px) 100vw, 480px'
export const TICKED = '/static/image/checked_icon.png'
/** The tick as the screen opens: the agreement not yet accepted. */
export const UNTICKED = '/static/image/unchecked_icon.png'
