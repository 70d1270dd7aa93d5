import type { ImagePickerPort, PickedImage } from '../ports';
import { scaledSize } from './image_scaling';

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

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the image could not be encoded'))),
      type,
    );
  });
}

async function scaledDown(file: File, maxWidth: number): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    if (size.width === bitmap.width) return { name: file.name, data: file };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // PNG keeps its transparency; everything else becomes JPEG at the browser's default quality.
    return {
      name: file.name,
      data: await encode(canvas, file.type === 'image/png' ? 'image/png' : 'image/jpeg'),
    };
  } finally {
    bitmap.close();
  }
}

/** A file that cannot be decoded as an image counts as no pick: there is nothing to upload as a picture. */
export function createWebImagePicker() {
  return {
    async pickImage({ maxWidth }) {
      const file = await chooseFile();
      if (file === null) return null;
      try {
        return await scaledDown(file, maxWidth);
      } catch {
        return null;
      }
    },
  } satisfies ImagePickerPort;
}
