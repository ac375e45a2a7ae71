// What the module host shows the user. One small interface, so tests record the toasts and the
// app shows them through its toast library.

export interface ProgressToast {
  /** Progress as a fraction of 1; not a number when the total size is unknown. */
  update(fraction: number): void;
  dismiss(): void;
}

export interface ModuleToasts {
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
  progress(text: string): ProgressToast;
}
