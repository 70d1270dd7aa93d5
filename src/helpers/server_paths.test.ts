import { describe, expect, it } from 'vitest';
import { SERVER_ADDRESS } from '../config';
import { reportPageUrl, uploadsUrl } from './server_paths';

describe('server addresses outside the API', () => {
  it.each([
    ['a stored file', uploadsUrl('avatar-7.jpg'), `${SERVER_ADDRESS}/uploads/avatar-7.jpg`],
    [
      'a stored file with an odd name',
      uploadsUrl('../a b#?.jpg'),
      `${SERVER_ADDRESS}/uploads/..%2Fa%20b%23%3F.jpg`,
    ],
    ['the report page', reportPageUrl(), `${SERVER_ADDRESS}/report`],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });
});
