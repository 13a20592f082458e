// A text field counts as filled only with something besides spaces: a name of three spaces is
// no name. The service refuses such a value the same way.

/** True when the text is missing or made only of white space (full-width spaces included). */
export const isBlank = (text: string | null | undefined): boolean => !text?.trim()
