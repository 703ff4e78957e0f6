// The theme's colours for code that hands a colour value to the platform (native dialogs take
// a colour, not a CSS variable). The same values as in theme.css; a test keeps the two equal.
export const BRAND_RED = '#E94929'
/** The deeper red for red text (4.5:1 on white), e.g. a destructive dialog's confirm. */
export const BRAND_RED_STRONG = '#C8381B'
