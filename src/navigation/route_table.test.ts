/*
 * Pins down how a location and its in-memory extra become a route and its screen's arguments. The
 * first table drives matchLocation with good, missing and ignored extras, so both the converted
 * values and the fallbacks are held. The others cover locations that must match nothing, segments
 * that count as a whole number, and the cutting of query and fragment. The functions under test
 * are pure, so rows share no state and can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import type { StateModel } from '../models/state_model';
import { matchLocation, pathOf, ROUTE_PATHS, wholeNumber } from './route_table';

const tehran: StateModel = { id: 8, name: 'تهران' };
const isfahan: StateModel = { id: 4, name: 'اصفهان' };
const post = { id: 12, title: 'بار' };

describe('route table', () => {
  it('has the twenty paths of the app', () => {
    expect(ROUTE_PATHS).toHaveLength(20);
  });

  it.each([
    ['/', undefined, '/', {}],
    ['/home', 'ignored', '/home', {}],
    ['/verify-login', '09120000001', '/verify-login', { phone: '09120000001' }],
    ['/verify-login', undefined, '/verify-login', { phone: '' }],
    ['/register', 'tok', '/register', { token: 'tok' }],
    ['/register', undefined, '/register', { token: '' }],
    ['/change-vehicle', true, '/change-vehicle', { isEdit: true }],
    ['/change-vehicle', undefined, '/change-vehicle', { isEdit: false }],
    ['/no-internet', 'میزبان پیدا نشد', '/no-internet', { message: 'میزبان پیدا نشد' }],
    ['/no-internet', undefined, '/no-internet', { message: 'خطا در اتصال به اینترنت' }],
    ['/page-detail', { slug: 'rules', title: 'قوانین' }, '/page-detail', { slug: 'rules', title: 'قوانین' }],
    ['/page-detail', { slug: 'about' }, '/page-detail', { slug: 'about', title: 'مشاهده صفحه' }],
    ['/page-detail', undefined, '/page-detail', { slug: '', title: 'مشاهده صفحه' }],
    ['/active-post', undefined, '/active-post', { sortBy: 'latest' }],
    [
      '/active-post',
      { beginning: tehran, destination: isfahan },
      '/active-post',
      { beginning: tehran, destination: isfahan, sortBy: 'latest' },
    ],
    [
      '/active-post',
      { sortBy: 'location', lat: 35.7, lng: 51.4 },
      '/active-post',
      { sortBy: 'location', lat: 35.7, lng: 51.4 },
    ],
    ['/poll', post, '/poll', { post }],
    ['/post-detail', 42, '/post-detail', { postId: 42 }],
    ['/post-detail', '42', '/post-detail', { postId: '42' }],
    ['/p/17/x9', undefined, '/p/:id/:code', { id: 17, code: 'x9' }],
    ['/p/abc/x9', undefined, '/p/:id/:code', { id: 0, code: 'x9' }],
    ['/p/17/x%209', undefined, '/p/:id/:code', { id: 17, code: 'x 9' }],
    ['/p/17/x9/', undefined, '/p/:id/:code', { id: 17, code: 'x9' }],
    ['/p/17/x9/?utm=sms', undefined, '/p/:id/:code', { id: 17, code: 'x9' }],
    ['/search?from=push', undefined, '/search', {}],
    ['/register?x=1#top', 'tok', '/register', { token: 'tok' }],
  ])('%s with extra %j → %s %j', (location, extra, path, args) => {
    const match = matchLocation(location, extra);
    expect(match?.path).toBe(path);
    // toEqual treats a key holding undefined as absent. The row with two states needs that,
    // because activePostArgs also returns lat and lng, both undefined there.
    expect(match?.args).toEqual(args);
  });

  it.each(['/nowhere', '/home/', '/p/17', '/p/17/', '/p//x9', '/p/17/x9/extra', '/p/17/x9//', 'home', ''])(
    '%j matches no path',
    (location) => {
      // Only the shared-post path may end in one extra slash, so "/home/" fails. "/p/17/x9//"
      // loses one slash and still has five parts against the pattern's four; "/p//x9" has four,
      // but a parameter may not be empty.
      expect(matchLocation(location)).toBeUndefined();
    },
  );

  it.each([
    ['17', 17],
    ['007', 7],
    ['0', 0],
    ['abc', 0],
    ['1.5', 0],
    ['-3', 0],
    ['+3', 0],
    [' 3', 0],
    ['1e3', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('the whole number of %j is %d', (segment, value) => {
    // The twenty nines pass the digits test but are beyond the safe integers, so they give 0
    // rather than a rounded id.
    expect(wholeNumber(segment)).toBe(value);
  });

  it.each([
    ['/home?a=b', '/home'],
    ['/p/1/c#x', '/p/1/c'],
    ['/login', '/login'],
  ])('the path of %s is %s', (location, path) => {
    expect(pathOf(location)).toBe(path);
  });
});
