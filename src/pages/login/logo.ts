// The login screen's logo, under the image base address. The start-up hints fetch the same width
// copy with the screen's code, so both must choose from the same set by the same sizes.
export const LOGO_PATH = '/image/logo.png'
/** 200rpx of the phone column, which is at most 480px wide. */
export const LOGO_SIZES = '(max-width: 480px) 27vw, 128px'
