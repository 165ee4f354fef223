// The app's palette. Screens name a role, never a colour, so the look changes in one place.
export const colors = {
  bg: '#f1fbfc',
  surface: '#ffffff',
  text: '#273e46',
  muted: '#5d7075',
  border: '#b9cfd3',
  primary: '#007d89',
  primaryStrong: '#006570',
  primarySoft: '#e6f7f9',
  onFill: '#ffffff',
  talk: '#006570',
  talking: '#cf222e',
  preparing: '#9a6700',
  busy: '#d5e1e3',
  busyText: '#273e46',
  danger: '#cf222e',
  notice: '#fff1cc',
  toast: 'rgba(39,62,70,0.94)',
  overlay: 'rgba(255,255,255,0.95)',
  camera: '#000000',
  // dims the screen behind the app's own dialog
  scrim: 'rgba(39,62,70,0.45)',
} as const;

export type ColorRole = keyof typeof colors;
