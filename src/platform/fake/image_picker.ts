import type { ImagePickerPort, PickedImage } from '../ports';

export class FakeImagePicker implements ImagePickerPort {
  /** What every pick answers until changed; null is a cancelled pick. */
  next: PickedImage | null = null;
  /** The options of every pick, in order. */
  requests: { maxWidth: number }[] = [];

  pickImage(options: { maxWidth: number }): Promise<PickedImage | null> {
    this.requests.push(options);
    return Promise.resolve(this.next);
  }
}
