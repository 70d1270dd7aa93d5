// @vitest-environment node
// Node's own FormData and Blob behave as a browser's; jsdom's lose the part's file name on the way into
// fetch. Without a page, the server address (the page's origin by default) needs an origin to stand on.
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { SERVER_ADDRESS } from '../config';
import { Alert } from '../helpers/alert';
import { mswServer, networkFailure, rawReply, setupMswServer as startMockServer } from '../test/msw';
import { UploadController } from './upload_controller';

vi.hoisted(() => {
  Object.defineProperty(globalThis, 'location', { value: new URL('http://app.test/'), configurable: true });
});

// under another name: the linter takes any use* call for a React hook
startMockServer();

const picked = { name: 'IMG_2041.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };

interface Part {
  name: string;
  fileName: string | undefined;
  bytes: number[];
}

/** Answers uploads with `reply` and collects the parts of every multipart body received. */
function onUpload(reply: () => Response): Part[][] {
  const bodies: Part[][] = [];
  mswServer.use(
    http.post(`${SERVER_ADDRESS}/uploader/image`, async ({ request }) => {
      const form = await request.formData();
      const parts: Part[] = [];
      for (const [name, value] of form.entries()) {
        const file = typeof value === 'string' ? undefined : value;
        parts.push({
          name,
          fileName: file?.name,
          bytes: file ? [...new Uint8Array(await file.arrayBuffer())] : [],
        });
      }
      bodies.push(parts);
      return reply();
    }),
  );
  return bodies;
}

describe('UploadController.uploadImage', () => {
  let toast: MockInstance<typeof Alert.show>;
  beforeEach(() => {
    toast = vi.spyOn(Alert, 'show');
  });

  it('sends the image as the one part "file" under its picked name and keeps the stored name', async () => {
    const bodies = onUpload(() => HttpResponse.json({ status: 'ok', data: 'a81f3c.jpg' }));
    const upload = new UploadController();
    expect(upload.imageName).toBe('noavatar.png');

    const running = upload.uploadImage(picked);
    expect(upload.isUploading).toBe(true);
    expect(await running).toBe(true);

    expect(bodies).toEqual([[{ name: 'file', fileName: 'IMG_2041.jpg', bytes: [0xff, 0xd8, 0xff, 0xe0] }]]);
    expect(upload.imageName).toBe('a81f3c.jpg');
    expect(upload.isUploading).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['with a message', { status: 'error', data: 'فرمت فایل مجاز نیست' }],
    ['with details that are not a text', { status: 'error', data: { reason: 'too-large' } }],
    ['with a status that is not a text', { status: false, data: 'x.jpg' }],
    ['without a status', { data: 'x.jpg' }],
  ])('answers false without a word when the server declines %s', async (_case, answer) => {
    onUpload(() => HttpResponse.json(answer));
    const upload = new UploadController();
    expect(await upload.uploadImage(picked)).toBe(false);
    expect(upload.imageName).toBe('noavatar.png');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a status other than 200, even with an "ok" body',
      () => HttpResponse.json({ status: 'ok', data: 'x.jpg' }, { status: 201 }),
    ],
    ['a server failure', () => rawReply('oops', 500, 'text/plain')],
    ['a body that is not JSON', () => rawReply('<html>', 200, 'text/html')],
    ['a JSON body that is not an object', () => HttpResponse.json(['ok', 'x.jpg'])],
    ['an "ok" without a file name', () => HttpResponse.json({ status: 'ok' })],
    ['a file name that is not a text', () => HttpResponse.json({ status: 'ok', data: 17 })],
    ['a broken connection', networkFailure],
  ])('reports %s as an upload error', async (_case, reply) => {
    onUpload(reply);
    const upload = new UploadController();
    expect(await upload.uploadImage(picked)).toBe(false);
    expect(toast).toHaveBeenCalledWith('خطا در هنگام آپلود', 'error');
    expect(upload.imageName).toBe('noavatar.png');
    expect(upload.isUploading).toBe(false);
  });

  it('stays busy until the last of two overlapping uploads ends', async () => {
    let release: (() => void) | undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    mswServer.use(
      http.post(`${SERVER_ADDRESS}/uploader/image`, async () => {
        calls += 1;
        const name = `n${calls}.jpg`;
        if (calls === 1) await slow;
        return HttpResponse.json({ status: 'ok', data: name });
      }),
    );
    const upload = new UploadController();
    const first = upload.uploadImage(picked);
    await vi.waitFor(() => expect(calls).toBe(1));
    await upload.uploadImage(picked);
    expect(upload.isUploading).toBe(true);
    release!();
    await first;
    expect(upload.isUploading).toBe(false);
    expect(upload.imageName).toBe('n1.jpg');
  });
});
