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
/** The toasts still open, each with its type and the screen it was shown on. */
const open = new Map<string, { type: AlertType; screen: string | undefined }>();

/** Tells the toasts which screen is on display; start-up installs the navigation's answer. */
export function scopeAlertsBy(screen: () => string | undefined): void {
  screenShown = screen;
}

/**
 * Closes the toasts named. The toaster puts a new toast on the page from a timer but takes a closing on the
 * next frame, and a busy phone can draw that frame first: a closing asked for in the same turn as the toast
 * would find nothing to close, and the toast would stay. So the closing waits behind the toasts' timers.
 */
function close(ids: string[]): void {
  for (const id of ids) open.delete(id);
  if (ids.length === 0) return;
  void loaded().then(({ toast }) => setTimeout(() => ids.forEach((id) => toast.dismiss(id))));
}

const errorsOf = (screen: string | undefined): string[] =>
  [...open].filter(([, shown]) => shown.type === 'error' && shown.screen === screen).map(([id]) => id);

export const Alert = {
  /**
   * Shows a toast at the top for 4 seconds; an absent or empty text shows nothing. A success closes the
   * errors still open from the same screen: they no longer hold.
   */
  show(text: string | undefined, type: AlertType = 'success'): void {
    if (!text) return;
    const screen = screenShown();
    if (type === 'success') close(errorsOf(screen));
    const id = `toast-${++shownCount}`;
    open.set(id, { type, screen });
    void loaded().then(({ toast }) => {
      const closed = () => open.delete(id);
      toast[type](createElement('span', { [TOAST_ID_ATTRIBUTE]: id }, text), {
        id,
        onDismiss: closed,
        onAutoClose: closed,
      });
    });
  },

  /** A success that shows no toast of its own (a stage reported, a delivery) closes its screen's errors. */
  clearErrors(): void {
    close(errorsOf(screenShown()));
  },

  /** Closes one toast, the one the driver tapped. */
  dismiss(id: string): void {
    close([id]);
  },

  /** Closes every toast shown so far: what they said was about screens that are gone. */
  dismissAll(): void {
    close([...open.keys()]);
  },
};
