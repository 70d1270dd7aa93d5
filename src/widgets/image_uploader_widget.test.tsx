import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { appData } from '../app_data';
import { SERVER_ADDRESS } from '../config';
import { AccountController } from '../controllers/account_controller';
import { UploadController } from '../controllers/upload_controller';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { buildUser } from '../test/factories';
import { errorEnvelope, mswServer, okEnvelope, onApi, rawReply, setupMswServer } from '../test/msw';
import { freshRegistry } from '../test/test_setup';
import { AppToaster } from './app_toaster';
import { ImageUploaderWidget } from './image_uploader_widget';

setupMswServer();

let fake: FakePlatform;
let upload: UploadController;

const picked = { name: 'IMG_2041.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };

beforeEach(() => {
  [, upload] = freshRegistry(new AccountController(), new UploadController());
  fake = installFakePlatform();
  runInAction(() => {
    appData.user = buildUser({ token: 'tok-7f3a', avatar: 'old-face.jpg' });
  });
});
/** Answers uploads with `reply` and counts them. */
function onUpload(reply: () => Response | Promise<Response>): { count: number } {
  const uploads = { count: 0 };
  mswServer.use(
    http.post(`${SERVER_ADDRESS}/uploader/image`, () => {
      uploads.count += 1;
      return reply();
    }),
  );
  return uploads;
}

function showAvatar() {
  render(
    <>
      <ImageUploaderWidget image="old-face.jpg" />
      <AppToaster />
    </>,
  );
  return screen.getByRole('button', { name: 'تغییر تصویر پروفایل' });
}

/** The address of the picture on display (the placeholder layer is not it). */
function shownPicture(): string | null {
  const pictures = [...document.querySelectorAll('img')].map((image) => image.getAttribute('src') ?? '');
  return pictures.find((src) => src.startsWith(`${SERVER_ADDRESS}/uploads/`)) ?? null;
}

describe('ImageUploaderWidget', () => {
  it('shows the picture it is given from the uploads folder', () => {
    showAvatar();
    expect(shownPicture()).toBe(`${SERVER_ADDRESS}/uploads/old-face.jpg`);
  });

  it('asks the gallery for one square image at most 1080 pixels wide; a cancelled pick sends nothing', async () => {
    const uploads = onUpload(() => HttpResponse.json({ status: 'ok', data: 'new.jpg' }));
    fake.imagePicker.next = null;
    await userEvent.click(showAvatar());
    await waitFor(() => expect(fake.imagePicker.requests).toEqual([{ maxWidth: 1080, square: true }]));
    expect(uploads.count).toBe(0);
    expect(shownPicture()).toBe(`${SERVER_ADDRESS}/uploads/old-face.jpg`);
  });

  it('uploads the pick, shows the stored picture and records it as the avatar', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let release!: (response: Response) => void;
    const answer = new Promise<Response>((resolve) => (release = resolve));
    onUpload(() => {
      arrive();
      return answer;
    });
    const changes = onApi('POST', '/api/account/change-avatar', okEnvelope());
    fake.imagePicker.next = picked;
    await userEvent.click(showAvatar());

    await arrived;
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release(HttpResponse.json({ status: 'ok', data: 'a81f3c.jpg' }));

    await waitFor(() => expect(shownPicture()).toBe(`${SERVER_ADDRESS}/uploads/a81f3c.jpg`));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(appData.user.avatar).toBe('a81f3c.jpg');
    expect(upload.imageName).toBe('a81f3c.jpg');
    await waitFor(() =>
      expect(changes.map((request) => request.form)).toEqual([
        [
          ['token', 'tok-7f3a'],
          ['avatar', 'a81f3c.jpg'],
        ],
      ]),
    );
  });

  it('keeps the new picture when the server refuses to record it, and shows why', async () => {
    onUpload(() => HttpResponse.json({ status: 'ok', data: 'a81f3c.jpg' }));
    onApi(
      'POST',
      '/api/account/change-avatar',
      errorEnvelope('تصویر انتخاب شده یافت نشد، لطفا دوباره آپلود کنید'),
    );
    fake.imagePicker.next = picked;
    await userEvent.click(showAvatar());
    expect(await screen.findByText('تصویر انتخاب شده یافت نشد، لطفا دوباره آپلود کنید')).toBeInTheDocument();
    expect(shownPicture()).toBe(`${SERVER_ADDRESS}/uploads/a81f3c.jpg`);
  });

  it.each([
    ['fails', () => rawReply('oops', 500, 'text/plain'), 'خطا در هنگام آپلود'],
    ['declines', () => HttpResponse.json({ status: 'error', data: 'x' }), undefined],
  ])('keeps the old picture and records nothing when the upload %s', async (_name, reply, toast) => {
    const uploads = onUpload(reply);
    const changes = onApi('POST', '/api/account/change-avatar', okEnvelope());
    fake.imagePicker.next = picked;
    await userEvent.click(showAvatar());
    await waitFor(() => expect([uploads.count, upload.isUploading]).toEqual([1, false]));
    if (toast !== undefined) expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(shownPicture()).toBe(`${SERVER_ADDRESS}/uploads/old-face.jpg`);
    expect(appData.user.avatar).toBe('old-face.jpg');
    expect(changes).toHaveLength(0);
  });
});
