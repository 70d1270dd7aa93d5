import { describe, expect, it, vi } from 'vitest';
import { defineRecord, int } from '../models/record';
import { SERVER_ERROR_TEXT } from './api_manager';
import type { ApiResponseModel } from './api_response_model';
import { readData } from './read_data';

const Thing = defineRecord({ id: int });
const read = (data: unknown) => Thing.fromJson(data);

describe('readData', () => {
  it.each<[string, ApiResponseModel]>([
    ['a refusal', { status: 'error', kind: 'refused', message: 'نه' }],
    ['a silent refusal', { status: 'error', kind: 'refused' }],
    ['an unreachable server', { status: 'error', kind: 'unreachable', message: SERVER_ERROR_TEXT }],
  ])('passes %s through untouched, without reading', (_name, failure) => {
    const reader = vi.fn(read);
    expect(readData(failure, reader)).toBe(failure);
    expect(reader).not.toHaveBeenCalled();
  });

  it('answers the read value on success', () => {
    expect(readData({ status: 'ok', data: { id: 3 } }, read)).toEqual({ status: 'ok', data: { id: 3 } });
  });

  it('turns data that does not fit into the unreadable kind, logging the path but not the value', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const secret = 'tk-secret-1';
    expect(readData({ status: 'ok', data: { id: secret } }, read)).toEqual({
      status: 'error',
      kind: 'unreadable',
      message: SERVER_ERROR_TEXT,
    });
    const printed = debug.mock.calls.flat().map(String).join('\n');
    expect(printed).toContain('$.id');
    expect(printed).not.toContain(secret);
  });

  it('lets a fault of the reader itself through', () => {
    const broken = () => {
      throw new TypeError('a bug');
    };
    expect(() => readData({ status: 'ok', data: 1 }, broken)).toThrow(TypeError);
  });
});
