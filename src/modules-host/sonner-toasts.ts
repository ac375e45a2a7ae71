// The module host's toasts through the app's toast library.
import { toast } from 'sonner';
import type { ModuleToasts } from './module-toasts';

function percent(fraction: number): string | undefined {
  return Number.isFinite(fraction) ? `${Math.round(Math.min(Math.max(fraction, 0), 1) * 100)}%` : undefined;
}

export const sonnerToasts: ModuleToasts = {
  success: (text) => void toast.success(text),
  error: (text) => void toast.error(text),
  info: (text) => void toast.info(text),
  progress(text) {
    const id = toast.loading(text, { description: percent(0) });
    return {
      update: (fraction) => void toast.loading(text, { id, description: percent(fraction) }),
      dismiss: () => void toast.dismiss(id),
    };
  },
};
