// The app's colours. Eight-digit values are red, green, blue and then alpha.

export const DARK_BLUE = '#080A4E';
export const LIGHT_GRAY = '#F2F2F2';
export const WHITE = '#FFFFFF';
export const LIGHT_BLUE = '#206ed2';
export const MAIN_BLUE = '#067DFE';
export const DARK_GRAY = '#8E8E8E';
export const DISABLE = '#D5D5D5';
export const DARK_WHITE = '#F7F7F7';
/** The ordinary dark text colour: a dark grey, not pure black. */
export const BLACK = '#363636';
export const PINK = '#F41972';
export const YELLOW = '#FFC107';
export const GREEN = '#23CC56';
/** Pure black, for dimming layers. */
export const DARK_BLACK = '#000000';
export const ORANGE = '#ff9c00';
export const QELVARO_BLUE = '#336699';
export const QELVARO_GRAY = '#66999999';
export const QUIZ_LIGHT_BLUE = '#80178eb5';
export const QUIZ_PINK = '#80610055';
export const QUIZ_BROWN = '#80a30300';
export const RED = '#F22C2B';
/** Dark teal of filled buttons and cards. */
export const SORVANA_BLACK = '#022c30';
export const FULL_TRANSPARENT = '#00000000';
export const BACKGROUND_COLOR = '#F2F2F2';
