import { toast } from 'sonner';

export type AlertType = 'success' | 'error' | 'warning' | 'info';

export const Alert = {
  /** Shows a toast at the top centre for 4 seconds; an absent or empty text shows nothing. */
  show(text: string | undefined, type: AlertType = 'success'): void {
    if (!text) return;
    toast[type](text);
  },
};
