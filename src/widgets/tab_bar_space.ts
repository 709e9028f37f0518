export const TAB_BAR_GAP = 12;
export const TAB_BAR_HEIGHT = 64;
/** What the floating tab bar covers of a page's bottom edge (above the safe area). */
export const TAB_BAR_SPACE = TAB_BAR_GAP + TAB_BAR_HEIGHT;
