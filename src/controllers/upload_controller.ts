import { makeAutoObservable, runInAction } from 'mobx';
import { apiUrl, Endpoints } from '../api_manager/endpoints';
import { Alert } from '../helpers/alert';
import { defineRecord, text } from '../models/record';
import type { PickedImage } from '../platform';

const UploadAnswer = defineRecord({ status: text, data: text });

class UploadFailure extends Error {}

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
      const answer = await send(file);
      // A refusal is read no further than its status: whatever else it carries, it changes nothing.
      if (answer.status !== 'ok') return false;
      const name = UploadAnswer.fromJson(answer).data;
      if (name === undefined) throw new UploadFailure('no file name in the answer');
      runInAction(() => {
        this.imageName = name;
      });
      return true;
    } catch (error) {
      console.debug('image upload failed', error);
      Alert.show('خطا در هنگام آپلود', 'error');
      return false;
    } finally {
      runInAction(() => {
        this.uploads -= 1;
      });
    }
  }
}

/** The uploader's answer: a JSON object, else the upload failed. */
async function send(file: PickedImage): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('file', file.data, file.name);
  const response = await fetch(apiUrl(Endpoints.uploadImage), { method: 'POST', body: form });
  if (response.status !== 200) throw new UploadFailure(`status ${response.status}`);
  const answer: unknown = await response.json();
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new UploadFailure('the answer is not a JSON object');
  }
  return answer as Record<string, unknown>;
}
