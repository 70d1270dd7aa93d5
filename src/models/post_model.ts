import { bool, defineRecord, int, listOf, real, text, type RecordOf } from './record';
import { VehicleModel } from './vehicle_model';

const callsFields = {
  id: int,
  driverId: int,
  postId: int,
  driverFullname: text,
  driverPhone: text,
  driverImage: text,
  driverVehicleId: int,
  status: text,
  isAgree: text,
};

/** One driver's call on a post: the call report answer and the cargo owner's decision on the driver. */
export const Calls = defineRecord(callsFields);
export type Calls = RecordOf<typeof callsFields>;

const postFields = {
  id: int,
  userId: int,
  beginningId: int,
  beginning: text,
  beginningParentId: int,
  beginningParent: text,
  destinationId: int,
  destination: text,
  destinationParentId: int,
  destinationParent: text,
  beginningAddress: text,
  destinationAddress: text,
  deliveryCode: text,
  destinationPhone: text,
  status: text,
  phone: text,
  type: text,
  weight: int,
  price: int,
  priceType: text,
  description: text,
  viewCount: int,
  createdAt: text,
  driverIsCalled: bool,
  driverCallStatus: text,
  driverCallCreatedAt: text,
  driverCallIsAgreed: text,
  ebl: text,
  dispatcherId: int,
  dispatcher: text,
  dispatcherRate: real,
  dispatcherRateCount: int,
  userRate: real,
  userRateCount: int,
  userRateToDispatcher: int,
  userRateToDriver: int,
  driverRateToUser: int,
  driverRateToDispatcher: int,
  vehicles: listOf(VehicleModel),
  calls: listOf(Calls),
};

/**
 * A post as the server sends it, with the signed-in driver's own call on it. The writer gives the post's
 * own members only, not the driver's call or the ratings.
 */
export const PostModel = defineRecord(postFields, {
  written: [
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
    'vehicles',
    'calls',
  ],
  writeWhenPresent: ['vehicles', 'calls'],
});
export type PostModel = RecordOf<typeof postFields>;
