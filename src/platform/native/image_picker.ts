import { CameraResultType, CameraSource } from '@capacitor/camera';
import { shapedPicture } from '../picture_shape';
import type { ImagePickerPort } from '../ports';
import type { NativePlugins } from './plugins';

/** The picked file as the WebView serves it from the device. */
export type FileReader = (webPath: string) => Promise<Blob>;

const readServed: FileReader = async (webPath) => (await fetch(webPath)).blob();

/**
 * The gallery through `@capacitor/camera`, which scales the picture down to the width asked for and
 * never enlarges it; a square is cut from its middle in the WebView. A closed gallery, a refused
 * permission and an unreadable file all answer no pick.
 */
export function createNativeImagePicker(camera: NativePlugins['camera'], read: FileReader = readServed) {
  return {
    async pickImage({ maxWidth, square = false }) {
      try {
        const photo = await camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: maxWidth,
          correctOrientation: true,
          saveToGallery: false,
        });
        if (photo.webPath === undefined) return null;
        const path = photo.path ?? photo.webPath;
        const data = await read(photo.webPath);
        return {
          name: path.slice(path.lastIndexOf('/') + 1),
          data: square ? await shapedPicture(data, maxWidth, true) : data,
        };
      } catch {
        return null;
      }
    },
  } satisfies ImagePickerPort;
}
