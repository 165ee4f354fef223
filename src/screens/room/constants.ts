// Sizes of the room screen's drawer.

/** Height of the drawer tab bar; the panel's bottom edge sits on it while no keyboard is shown. */
export const TAB_HEIGHT = 56;

/** The panel height a full drag on a tab covers. */
export const PANEL_HEIGHT = 240;

export type PanelName = 'text' | 'settings';

/** Timeline rows per block: a delta redraws the one block that holds its row. */
export const TIMELINE_BLOCK_ROWS = 20;
