// A dialog or a bottom sheet of the navigation stack, drawn over the screen it was opened on.
import { Dialog, Drawer } from '@mui/material';
import { useEffect, useState } from 'react';
import { routerStore, type OverlayEntry } from '../navigation/app_router';
import { MuiScope } from '../theme/mui_theme';

const TITLE = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * The id of the overlay's title, its first heading, so that a screen reader announces a dialog or a sheet
 * by it. A heading without an id gets one; a title that appears later (after a load) is found then.
 */
function useTitleId(paper: HTMLElement | null, key: string): string | undefined {
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!paper) return;
    const find = () => {
      const title = paper.querySelector(TITLE);
      if (title && !title.id) title.id = `${key}-title`;
      setTitleId(title?.id || undefined);
    };
    find();
    const observer = new MutationObserver(find);
    observer.observe(paper, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [paper, key]);
  return titleId;
}

export interface OverlayProps {
  entry: OverlayEntry;
  open: boolean;
  container: HTMLElement;
  interactive: boolean;
}

/** The overlay in MUI's theme, which the screen under it may not have brought. */
export function Overlay(props: OverlayProps) {
  return (
    <MuiScope>
      <OverlayPaper {...props} />
    </MuiScope>
  );
}

function OverlayPaper({ entry, open, container, interactive }: OverlayProps) {
  const [paper, setPaper] = useState<HTMLElement | null>(null);
  const titleId = useTitleId(paper, entry.key);
  const common = {
    open,
    container,
    // A covered overlay must not pull the focus away from the screen above it.
    disableEnforceFocus: !interactive,
    disableAutoFocus: !interactive,
    disableRestoreFocus: !interactive,
  };
  const transition = { onExited: () => routerStore.closed(entry.key) };
  // A label given with the overlay names it; otherwise its title does.
  const name = entry.label === undefined ? { 'aria-labelledby': titleId } : { 'aria-label': entry.label };
  const content = entry.render();
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        {...common}
        anchor="bottom"
        onClose={() => routerStore.dismiss(entry.key)}
        slotProps={{ transition, paper: { ref: setPaper, ...name } }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog
      {...common}
      fullScreen={entry.fullScreen}
      aria-labelledby={entry.label === undefined ? titleId : undefined}
      slotProps={{ transition, paper: { ref: setPaper, 'aria-label': entry.label } }}
      onClose={() => entry.dismissible && routerStore.dismiss(entry.key)}
    >
      {content}
    </Dialog>
  );
}
