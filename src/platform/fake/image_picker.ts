import type { ImagePickerPort, PickedImage } from '../ports';

export class FakeImagePicker implements ImagePickerPort {
  /** What every pick answers until changed; null is a cancelled pick. */
  next: PickedImage | null = null;
  /** The options of every pick, in order. */
  requests: { maxWidth: number; square?: boolean }[] = [];

  pickImage(options: { maxWidth: number; square?: boolean }): Promise<PickedImage | null> {
    this.requests.push(options);
    return Promise.resolve(this.next);
  }
}
