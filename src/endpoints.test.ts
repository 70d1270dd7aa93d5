/*
 * Pins down the addresses and form fields the app sends, as exact text. Fixed tables cover the
 * path list, the query order, absent values and characters that would otherwise change which
 * resource a URL names. A generated test then parses built addresses with the platform's URL class
 * and expects the original members back, so encoding is checked beyond the chosen examples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SERVER_ADDRESS } from './config';
import {
  Endpoints,
  formFields,
  pageUrl,
  postUrl,
  queryUrl,
  reportPageUrl,
  sharedPostUrl,
  tokenUrl,
  uploadsUrl,
} from './endpoints';

/**
 * Kept to one letter so that the expected addresses in the table stay readable.
 */
const S = SERVER_ADDRESS;

describe('the paths', () => {
  // Both sides are sorted, so the order of declaration is free, but a path that is missing, added,
  // changed or listed twice fails. A new endpoint therefore has to be entered here as well.
  it('are the server’s, each in one place', () => {
    expect(Object.values(Endpoints).sort()).toEqual(
      [
        '/api/account/login',
        '/api/account/verify-login',
        '/api/account/info',
        '/api/account/edit-profile',
        '/api/account/change-vehicle',
        '/api/account/change-avatar',
        '/api/main/main-data',
        '/api/main/home-data',
        '/api/main/cities',
        '/api/main/vehicles',
        '/api/main/page/',
        '/api/posts/',
        '/api/posts/shared',
        '/api/posts/add-call',
        '/api/posts/edit-call-status',
        '/api/posts/edit-post-status',
        '/api/posts/complete-post',
        '/api/posts/add-rate-user',
        '/api/posts/add-rate-dispatcher',
        '/api/posts/add-view-count',
        '/api/messages',
        '/api/messages/has-new-messages',
        '/api/messages/mark-as-read',
        '/api/servicerequests',
        '/api/servicerequests/add',
        '/api/servicerequests/cancel',
        '/uploader/image',
      ].sort(),
    );
  });
});

describe('addresses', () => {
  it.each([
    [
      'the token alone',
      tokenUrl(Endpoints.accountInfo, 'abc-123_X.y~z'),
      `${S}/api/account/info?token=abc-123_X.y~z`,
    ],
    [
      'the token first, then the members in order, absent ones as "null"',
      tokenUrl(Endpoints.posts, 't', [
        ['isActive', true],
        ['beginningId', undefined],
        ['destinationId', null],
        ['vehicleId', 11],
        ['sortBy', 'latest'],
        ['lat', '35.7'],
        ['page', 2],
      ]),
      `${S}/api/posts/?token=t&isActive=true&beginningId=null&destinationId=null&vehicleId=11&sortBy=latest&lat=35.7&page=2`,
    ],
    [
      'an absent token as "null"',
      tokenUrl(Endpoints.messages, undefined, [['page', 1]]),
      `${S}/api/messages?token=null&page=1`,
    ],
    ['no query at all', queryUrl(Endpoints.vehicles, []), `${S}/api/main/vehicles`],
    [
      'typed text encoded',
      queryUrl(Endpoints.cities, [['filter', 'تهران & کرج']]),
      `${S}/api/main/cities?filter=%D8%AA%D9%87%D8%B1%D8%A7%D9%86%20%26%20%DA%A9%D8%B1%D8%AC`,
    ],
    [
      'a token that would break the query',
      tokenUrl(Endpoints.messages, 'a&page=9#x', [['page', 1]]),
      `${S}/api/messages?token=a%26page%3D9%23x&page=1`,
    ],
    [
      'a text with a broken character',
      queryUrl(Endpoints.cities, [['filter', 'a\uD800b']]),
      `${S}/api/main/cities?filter=a%EF%BF%BDb`,
    ],
    ['a page by its slug', pageUrl('about'), `${S}/api/main/page/about`],
    [
      'a slug that would climb out',
      pageUrl('../../account/info?x'),
      `${S}/api/main/page/..%2F..%2Faccount%2Finfo%3Fx`,
    ],
    ['one post', postUrl(17, 'tk'), `${S}/api/posts/17?token=tk`],
    ['one post by a text id', postUrl('17/../x', 'tk'), `${S}/api/posts/17%2F..%2Fx?token=tk`],
    [
      'a shared post, with the slash before the query',
      sharedPostUrl(17, 'x9', 'tk'),
      `${S}/api/posts/shared/17/x9/?token=tk`,
    ],
    [
      'a shared post whose code carries a query',
      sharedPostUrl(17, 'x9?token=evil', 'tk'),
      `${S}/api/posts/shared/17/x9%3Ftoken%3Devil/?token=tk`,
    ],
  ])('%s', (_name, url, expected) => {
    // The comparison is on the plain string, so the order of members and the form of the encoding
    // count too: a space must be "%20", not "+".
    expect(url).toBe(expected);
  });

  it('give back exactly the members they were built from, whatever the texts (generated)', () => {
    // Names are limited to letters because queryUrl writes them as they are and encodes only
    // values. Values are made of whole graphemes, which hold no lone surrogates; one of those
    // would come back as U+FFFD and break the exact match.
    const member = fc.tuple(fc.stringMatching(/^[a-zA-Z]{1,8}$/), fc.string({ unit: 'grapheme' }));
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.array(member, { maxLength: 4 }), (token, members) => {
        const url = new URL(tokenUrl(Endpoints.posts, token, members));
        // An unchanged path and an empty hash show that no "?", "/" or "#" inside a value escaped
        // from the query.
        expect(url.pathname).toBe(Endpoints.posts);
        expect(url.hash).toBe('');
        // Spreading searchParams gives pairs in order and keeps repeated names, so two members
        // with the same name must both survive. With no members generated, the token is the only
        // pair left.
        expect([...url.searchParams]).toEqual([['token', token], ...members]);
      }),
    );
  });
});

describe('formFields', () => {
  // The entries are compared as an array because toEqual on two objects ignores the order of keys.
  // Undefined and null both become the text "null", while an empty string stays empty and is not
  // treated as absent.
  it('writes every value as its wire text, in the order given', () => {
    expect(
      Object.entries(formFields({ token: 't', vehicleId: 3, loaderId: undefined, note: '', x: null })),
    ).toEqual([
      ['token', 't'],
      ['vehicleId', '3'],
      ['loaderId', 'null'],
      ['note', ''],
      ['x', 'null'],
    ]);
  });
});

describe('server addresses outside the API', () => {
  // The file name is a single segment, so "../a b#?.jpg" must become "..%2Fa%20b%23%3F.jpg" and
  // still point inside the uploads folder.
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
