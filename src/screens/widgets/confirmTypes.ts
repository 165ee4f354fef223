import type { ReactElement } from 'react';

export type ConfirmRequest = {
  readonly title: string;
  readonly message: string;
  /** Closes the dialog and does nothing. */
  readonly cancelLabel: string;
  /** Runs `onConfirm`. */
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
};

/** `ask` opens the dialog; `dialog` is the element to render where the asking view is (none for a system dialog). */
export type ConfirmHandle = {
  readonly ask: (request: ConfirmRequest) => void;
  readonly dialog: ReactElement | null;
};
