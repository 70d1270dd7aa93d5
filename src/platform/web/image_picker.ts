import type { ImagePickerPort } from '../ports';
import { shapedPicture } from '../picture_shape';

// After the file dialog closes the window regains focus; when no file arrived by then, the dialog was
// cancelled. Covers browsers without the input's "cancel" event.
const CANCEL_GRACE_MS = 1_000;

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let grace: ReturnType<typeof setTimeout> | undefined;

    const onFocus = () => {
      clearTimeout(grace);
      grace = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, CANCEL_GRACE_MS);
    };
    const finish = (file: File | null) => {
      clearTimeout(grace);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

/** A file that cannot be decoded as an image counts as no pick: there is nothing to upload as a picture. */
export function createWebImagePicker() {
  return {
    async pickImage({ maxWidth, square = false }) {
      const file = await chooseFile();
      if (file === null) return null;
      try {
        return { name: file.name, data: await shapedPicture(file, maxWidth, square) };
      } catch {
        return null;
      }
    },
  } satisfies ImagePickerPort;
}
