// The module host's toasts through the app's toast library. The library is a chunk of its own (the
// first screen shows no toast); calls made while it loads go out in the order made, and the
// toaster shows every toast still open when it comes up.
import type { ModuleToasts } from './module-toasts';

type ToastLibrary = typeof import('sonner');

let library: Promise<ToastLibrary> | undefined;
let progressCount = 0;

function withToasts(call: (toast: ToastLibrary['toast']) => void): void {
  library ??= import('sonner');
  library.then(
    ({ toast }) => call(toast),
    (error: unknown) => console.error('The toast library could not load:', error),
  );
}

function percent(fraction: number): string | undefined {
  return Number.isFinite(fraction) ? `${Math.round(Math.min(Math.max(fraction, 0), 1) * 100)}%` : undefined;
}

export const sonnerToasts: ModuleToasts = {
  success: (text) => withToasts((toast) => toast.success(text)),
  error: (text) => withToasts((toast) => toast.error(text)),
  info: (text) => withToasts((toast) => toast.info(text)),
  progress(text) {
    // An id of our own, so that updates asked before the library arrives name the same toast.
    progressCount += 1;
    const id = `module-progress-${progressCount}`;
    withToasts((toast) => toast.loading(text, { id, description: percent(0) }));
    return {
      update: (fraction) => withToasts((toast) => toast.loading(text, { id, description: percent(fraction) })),
      dismiss: () => withToasts((toast) => toast.dismiss(id)),
    };
  },
};
