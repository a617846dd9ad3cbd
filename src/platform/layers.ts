// Full-screen layers of the app's own that stand outside the page stack (the scanner, the poster)
// go over the pages and under Vant's popups, whose z-index counts up from 2000: a toast, a loading
// indicator or a dialog that comes up over them is seen, and the back gesture closes it first.
export const OVER_PAGES_Z_INDEX = 1999
