export type ConfirmRequest = {
  readonly title: string;
  readonly message: string;
  /** Closes the dialog and does nothing. */
  readonly cancelLabel: string;
  /** Runs `onConfirm`. */
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
};
