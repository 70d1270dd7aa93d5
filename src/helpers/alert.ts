export type AlertType = 'success' | 'error' | 'warning' | 'info';

export const Alert = {
  /** Shows a toast at the top centre for 4 seconds; an absent or empty text shows nothing. */
  show(text: string | undefined, type: AlertType = 'success'): void {
    if (!text) return;
    // The toasts' library is loaded with the toaster, after the launch, not with the launch's own code.
    void import('sonner').then(({ toast }) => toast[type](text));
  },
};
