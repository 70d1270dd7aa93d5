import { createElement } from 'react';

export type AlertType = 'success' | 'error' | 'warning' | 'info';

/** What the toaster reads off a toast's text to tell which toast a tap closes. */
export const TOAST_ID_ATTRIBUTE = 'data-toast-id';

type Sonner = typeof import('sonner');

// The toasts' library is loaded with the toaster, after the launch, not with the launch's own code. One
// load for every call, so toasts and their clearing happen in the order they were asked for.
let sonner: Promise<Sonner> | undefined;
const loaded = (): Promise<Sonner> => (sonner ??= import('sonner'));

let shownCount = 0;
let screenShown: () => string | undefined = () => undefined;
/** The error toasts still open, each with the screen it was shown on. */
const openErrors = new Map<string, string | undefined>();

/** Tells the toasts which screen is on display; start-up installs the navigation's answer. */
export function scopeAlertsBy(screen: () => string | undefined): void {
  screenShown = screen;
}

function closeErrorsOf(toast: Sonner['toast'], screen: string | undefined): void {
  for (const [id, shownOn] of [...openErrors]) {
    if (shownOn !== screen) continue;
    openErrors.delete(id);
    toast.dismiss(id);
  }
}

export const Alert = {
  /**
   * Shows a toast at the top for 4 seconds; an absent or empty text shows nothing. A success closes the
   * errors still open from the same screen: they no longer hold.
   */
  show(text: string | undefined, type: AlertType = 'success'): void {
    if (!text) return;
    const screen = screenShown();
    const id = `toast-${++shownCount}`;
    void loaded().then(({ toast }) => {
      if (type === 'success') closeErrorsOf(toast, screen);
      if (type === 'error') openErrors.set(id, screen);
      const closed = () => openErrors.delete(id);
      toast[type](createElement('span', { [TOAST_ID_ATTRIBUTE]: id }, text), {
        id,
        onDismiss: closed,
        onAutoClose: closed,
      });
    });
  },

  /** A success that shows no toast of its own (a stage reported, a delivery) closes its screen's errors. */
  clearErrors(): void {
    const screen = screenShown();
    void loaded().then(({ toast }) => closeErrorsOf(toast, screen));
  },

  /** Closes one toast, the one the driver tapped. */
  dismiss(id: string): void {
    void loaded().then(({ toast }) => toast.dismiss(id));
  },

  /** Closes every toast: what they said was about screens that are gone. */
  dismissAll(): void {
    openErrors.clear();
    void loaded().then(({ toast }) => toast.dismiss());
  },
};
