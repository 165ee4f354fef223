// Where the open drawer panel's bottom edge sits: on the tab bar, or on the keyboard when it covers more.

export function drawerPanelBottom(input: {
  readonly tabHeight: number;
  readonly rootBottom: number;
  readonly keyboardTop?: number | null;
}): number {
  const { tabHeight, rootBottom, keyboardTop } = input;
  // 0 or absent means no keyboard is shown.
  if (typeof keyboardTop !== 'number' || keyboardTop === 0) return tabHeight;
  return Math.max(tabHeight, rootBottom - keyboardTop);
}
