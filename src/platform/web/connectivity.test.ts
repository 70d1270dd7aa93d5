import { describe, expect, it } from 'vitest';
import { connectionKind, createWebConnectivity } from './connectivity';

describe('connectionKind', () => {
  it.each([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'wimax', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'other', 'other'],
    [true, 'none', 'none'],
    [true, 'unknown', 'wifi'],
    [true, 'mixed', 'wifi'],
    [true, undefined, 'wifi'],
    [true, 'toString', 'wifi'],
  ] as const)('online %s, type %s → %s', (online, type, kind) => {
    expect(connectionKind(online, type)).toBe(kind);
  });
});

describe('isHostLookupFailure', () => {
  it.each([
    [new TypeError('Failed to fetch'), false, true],
    [new TypeError('Failed to fetch'), true, false],
    [new DOMException('aborted', 'AbortError'), false, false],
    ['offline', false, false],
  ])('%s with onLine %s → %s', (error, onLine, expected) => {
    expect(createWebConnectivity({ onLine }).isHostLookupFailure(error)).toBe(expected);
  });
});
