import { describe, expect, it } from 'vitest';
import { buildPost } from '../test/factories';
import { DecodeError } from './record';
import { Calls, PostModel } from './post_model';

describe('PostModel', () => {
  it('writes absent members as null and nothing of the driver’s call or the ratings', () => {
    const json = PostModel.toJson(
      buildPost({ description: undefined, driverIsCalled: true, driverCallStatus: 'agreed', userRate: 4 }),
    );
    expect(json).toMatchObject({ id: 17, description: null });
    for (const member of ['driverIsCalled', 'driverCallStatus', 'userRate', 'driverRateToUser']) {
      expect(json, member).not.toHaveProperty(member);
    }
    expect(Object.keys(json)).not.toContain('vehicles');
  });

  it('writes vehicles and calls last, only when present, each by its own record', () => {
    const post = buildPost({ vehicles: [{ id: 1, name: 'تریلی' }], calls: [{ id: 3, status: 'agreed' }] });
    const json = PostModel.toJson(post);
    expect(Object.keys(json).slice(-2)).toEqual(['vehicles', 'calls']);
    expect(json.vehicles).toEqual([{ id: 1, name: 'تریلی', parentId: null, parent: null }]);
    expect(json.calls).toEqual([Calls.toJson({ id: 3, status: 'agreed' })]);
    expect((json.calls as object[])[0]).toMatchObject({ id: 3, status: 'agreed', isAgree: null });
  });

  it('reads every member, ratings as reals, lists as records', () => {
    const json = {
      ...buildPost(),
      dispatcherRate: 4.5,
      userRate: 4,
      driverCallCreatedAt: '25-12-2024 14:05',
      vehicles: [{ id: 1, name: 'تریلی' }],
      calls: [{ id: 3, isAgree: 'yes' }],
      unknownMember: 'ignored',
    };
    const { unknownMember: _ignored, ...expected } = json;
    expect(PostModel.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['weight', 2.5],
    ['price', '12000'],
    ['driverIsCalled', 'true'],
    ['dispatcherRate', '4.5'],
    ['description', 12],
    ['vehicles', { id: 1 }],
    ['calls', [{ id: 'x' }]],
  ])('fails as a whole when %s is %j', (member, value) => {
    expect(() => PostModel.fromJson({ ...buildPost(), [member]: value })).toThrow(DecodeError);
  });

  it('leaves null members absent', () => {
    expect(PostModel.fromJson({ id: 1, price: null, calls: null })).toEqual({ id: 1 });
    expect(Calls.fromJson({ status: null })).toEqual({});
  });
});
