import { makeAutoObservable, runInAction } from 'mobx';
import { uploadImageFile } from '../api_manager/uploader';
import { appData } from '../app_data';
import { find } from '../bindings/registry';
import { Alert } from '../helpers/alert';
import { platform, type PickedImage } from '../platform';
import { AccountController } from './account_controller';

/** Wide enough for an avatar anywhere it is shown, small enough to upload quickly on a phone network. */
const AVATAR_MAX_WIDTH = 1080;

/** Uploads a picked image to the server's image uploader (not through the REST client). */
export class UploadController {
  imageName = 'noavatar.png';
  // Taps are not guarded, so several uploads may run at once; the flag stays up until the last one ends.
  private uploads = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get isUploading(): boolean {
    return this.uploads > 0;
  }

  /** Uploads the image; answers true when the server stored it, `imageName` then holding its file name. */
  async uploadImage(file: PickedImage): Promise<boolean> {
    this.uploads += 1;
    try {
      const answer = await uploadImageFile(file);
      if (answer.status !== 'ok') {
        // The uploader's refusal goes unannounced; only a failed or unreadable upload is reported.
        if (answer.kind !== 'refused') Alert.show('خطا در هنگام آپلود', 'error');
        return false;
      }
      runInAction(() => {
        this.imageName = answer.data;
      });
      return true;
    } finally {
      runInAction(() => {
        this.uploads -= 1;
      });
    }
  }

  /**
   * The avatar's tap: picks a picture from the gallery, uploads it, records it at the server and puts it
   * in the session's user. Answers the new file name, or undefined when nothing changed.
   */
  async selectAvatar(): Promise<string | undefined> {
    // Drawn in a circle: a square cut from the middle, never the whole picture squeezed into one.
    const file = await platform().imagePicker.pickImage({ maxWidth: AVATAR_MAX_WIDTH, square: true });
    if (file === null) return undefined;
    if (!(await this.uploadImage(file))) return undefined;
    const name = this.imageName;
    void find(AccountController).changeAvatar(name, appData.user.token);
    runInAction(() => {
      appData.user = { ...appData.user, avatar: name };
    });
    return name;
  }
}
