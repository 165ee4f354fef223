// The open panel after a drag on a tab ends; reads the panel open at that moment, not when the drag began.
import { drawerSettle } from '../../rules/drawer';
import { PANEL_HEIGHT } from './constants';
import type { PanelName } from './constants';

export function panelAfterDrag(
  open: PanelName | null,
  tab: PanelName,
  drag: { readonly dy: number; readonly velocity: number },
): PanelName | null {
  const stays = drawerSettle({ startOpen: open === tab, dy: drag.dy, height: PANEL_HEIGHT, velocity: drag.velocity });
  // Closing closes the drawer, whichever panel was open.
  return stays ? tab : null;
}
