/*
 * Holds the web, fake and native image pickers to the same results for a pick, a closed gallery,
 * scaling and square cropping. A harness is told what the driver will pick before pickImage is
 * called. No real pictures are involved: the blobs hold a few bytes of text, and their sizes are
 * kept beside them in maps keyed by the blob. The optional widthOf and shapeOf read those maps,
 * and a harness without them skips the rows that need them.
 */
import { expect, vi } from 'vitest';
import { createNativeImagePicker } from '../native/image_picker';
import { CameraDouble } from '../../test/plugin_doubles';
import { FakeImagePicker } from '../fake/image_picker';
import type { ImagePickerPort, PickedImage } from '../ports';
import { createWebImagePicker } from '../web/image_picker';
import { runContract, type Behaviour } from './contract';

interface GalleryImage {
  name: string;
  width: number;
  height: number;
}

interface ImagePickerHarness {
  port: ImagePickerPort;
  /** What the driver picks in the gallery; null closes it without a pick. */
  driverPicks(image: GalleryImage | null): void;
  /** The width the picked image came out at. */
  widthOf?: (picked: PickedImage) => number;
  /** The part of the gallery's picture the picked image shows, and its size. */
  shapeOf?: (picked: PickedImage) => { x: number; y: number; side: number; width: number; height: number };
}

const PHOTO = { name: 'IMG_2041.jpg', width: 4000, height: 3000 };

const behaviours: Behaviour<ImagePickerHarness>[] = [
  {
    name: "a picked image comes with its file's name and its data",
    async run(h) {
      h.driverPicks(PHOTO);
      const picked = await h.port.pickImage({ maxWidth: 1080 });
      expect(picked?.name).toBe('IMG_2041.jpg');
      expect(picked?.data.size).toBeGreaterThan(0);
    },
  },
  {
    name: 'a closed gallery is no pick',
    async run(h) {
      h.driverPicks(null);
      expect(await h.port.pickImage({ maxWidth: 1080 })).toBeNull();
    },
  },
  {
    name: 'a wide image is scaled down to the width asked for, a narrow one is kept',
    needs: ['widthOf'],
    async run(h) {
      h.driverPicks(PHOTO);
      const wide = await h.port.pickImage({ maxWidth: 1080 });
      // A missing pick leaves null here, which fails the comparison instead of passing unnoticed.
      expect(wide && h.widthOf?.(wide)).toBe(1080);
      h.driverPicks({ name: 'small.png', width: 640, height: 480 });
      const narrow = await h.port.pickImage({ maxWidth: 1080 });
      expect(narrow && h.widthOf?.(narrow)).toBe(640);
    },
  },
  {
    name: 'a square pick is the middle of the picture, as wide as asked for at most',
    needs: ['shapeOf'],
    async run(h) {
      h.driverPicks(PHOTO);
      const square = await h.port.pickImage({ maxWidth: 1080, square: true });
      // The square's side is the shorter edge, 3000, and it starts at (4000 - 3000) / 2 = 500 from
      // the left and 0 from the top. It is then drawn at 1080 by 1080.
      expect(square && h.shapeOf?.(square)).toEqual({ x: 500, y: 0, side: 3000, width: 1080, height: 1080 });
    },
  },
];

function webHarness(): ImagePickerHarness {
  let next: GalleryImage | null = null;
  const widths = new WeakMap<Blob, number>();
  // Stands in for the gallery on whichever input the picker creates. It is a plain function
  // because it needs the clicked input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    const image = next;
    if (image === null) return void this.dispatchEvent(new Event('cancel'));
    const file = new File(['jpeg bytes'], image.name, { type: 'image/jpeg' });
    widths.set(file, image.width);
    // An input's files cannot simply be assigned an array, so the property is redefined on this
    // one element. That must come before the change event, whose listeners run at once and look
    // for the file.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
  // Answers with the size noted for the file, as its bytes are no picture that could be decoded.
  vi.stubGlobal('createImageBitmap', (file: File) => {
    const image = next ?? { width: 0, height: 0 };
    return Promise.resolve({ width: widths.get(file) ?? image.width, height: image.height, close() {} });
  });
  type Shape = NonNullable<ReturnType<NonNullable<ImagePickerHarness['shapeOf']>>>;
  let drawn: Shape | undefined;
  const shapes = new WeakMap<Blob, Shape>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The canvas size is taken when the context is asked for, so a size set after getContext would
    // not show up in the recorded shape.
    const { width, height } = this;
    return {
      // In the nine-argument form of drawImage, the three numbers after the image are the left,
      // top and width of the source area.
      drawImage: (_image: unknown, x: number, y: number, side: number) =>
        (drawn = { x, y, side, width, height }),
    } as unknown as CanvasRenderingContext2D;
  });
  // The new blob takes over the size last drawn, which is how widthOf and shapeOf recognise the
  // picker's output. If nothing was drawn it stays unknown.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => {
    const blob = new Blob(['scaled'], { type });
    if (drawn) {
      widths.set(blob, drawn.width);
      shapes.set(blob, drawn);
    }
    done(blob);
  });
  return {
    port: createWebImagePicker(),
    driverPicks: (image) => (next = image),
    // An unknown blob gives NaN, which equals none of the expected widths, so the row fails.
    widthOf: (picked) => widths.get(picked.data) ?? Number.NaN,
    shapeOf: (picked) => shapes.get(picked.data) ?? { x: NaN, y: NaN, side: NaN, width: NaN, height: NaN },
  };
}

function fakeHarness(): ImagePickerHarness {
  const fake = new FakeImagePicker();
  return {
    port: fake,
    // null passes through the && unchanged and stands for the closed gallery.
    driverPicks: (image) =>
      (fake.next = image && { name: image.name, data: new Blob(['jpeg bytes'], { type: 'image/jpeg' }) }),
  };
}

function nativeHarness(): ImagePickerHarness {
  const camera = new CameraDouble();
  const served = new WeakMap<Blob, number>();
  return {
    port: createNativeImagePicker(camera, async (webPath) => {
      const blob = await camera.read(webPath);
      // The width is noted for this very blob, so widthOf finds it only if the port hands the blob
      // on as it was read.
      served.set(blob, camera.widths.get(webPath) ?? Number.NaN);
      return blob;
    }),
    driverPicks: (image) => (camera.next = image),
    widthOf: (picked) => served.get(picked.data) ?? Number.NaN,
  };
}

runContract('image picker', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
