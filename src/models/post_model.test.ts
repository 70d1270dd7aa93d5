import { describe, expect, it } from 'vitest';
import { buildPost } from '../test/factories';
import { DecodeError } from './record';
import { Calls, PostModel } from './post_model';

const POST_WRITTEN = [
  'id',
  'userId',
  'beginningId',
  'beginning',
  'destinationId',
  'destination',
  'status',
  'phone',
  'type',
  'weight',
  'price',
  'priceType',
  'description',
  'viewCount',
  'createdAt',
];

describe('PostModel', () => {
  it('writes the post’s own members in order, absent ones as null, and nothing of the driver’s call', () => {
    const json = PostModel.toJson(
      buildPost({ description: undefined, driverCallStatus: 'agreed', ebl: 'e.jpg' }),
    );
    expect(Object.keys(json)).toEqual(POST_WRITTEN);
    expect(json.description).toBeNull();
    expect(json.id).toBe(17);
  });

  it('writes vehicles and calls after them only when present, each by its own record', () => {
    const post = buildPost({ vehicles: [{ id: 1, name: 'تریلی' }], calls: [{ id: 3, status: 'agreed' }] });
    const json = PostModel.toJson(post);
    expect(Object.keys(json)).toEqual([...POST_WRITTEN, 'vehicles', 'calls']);
    expect(json.vehicles).toEqual([{ id: 1, name: 'تریلی', parentId: null, parent: null }]);
    expect(Object.keys((json.calls as object[])[0]!)).toEqual([
      'id',
      'driverId',
      'postId',
      'driverFullname',
      'driverPhone',
      'driverImage',
      'driverVehicleId',
      'status',
      'isAgree',
    ]);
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
