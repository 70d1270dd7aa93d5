// Records for tests, with every field a realistic value unless the test overrides it; `asJson` gives a
// record as the server sends it (absent members left out rather than undefined).
import type { PostModel } from '../models/post_model';
import type { UserModel } from '../models/user_model';
import type { VehicleModel } from '../models/vehicle_model';

export function buildUser(overrides: Partial<UserModel> = {}): UserModel {
  return {
    id: 7,
    fullname: 'رضا احمدی',
    phone: '09121234567',
    nationalCode: '0012345678',
    avatar: 'avatar-7.jpg',
    messageBalance: 3,
    callBalance: 12,
    isAuthenticated: 'yes',
    smartCartNumber: '1234567',
    identificationImage: 'id-7.jpg',
    plaqueNumber: '12ب345-67',
    vehicleId: 1,
    loaderId: 11,
    loaderFeatureId: 111,
    token: 'tok-7f3a',
    ...overrides,
  };
}

/**
 * A small three-level catalogue: a trailer with two loader types (one with features, one without) and
 * a pickup without loader types.
 */
export function vehicleCatalogue(): VehicleModel[] {
  return [
    { id: 1, name: 'تریلی' },
    { id: 11, name: 'کفی', parentId: 1, parent: 'تریلی' },
    { id: 111, name: 'ساید دار', parentId: 11, parent: 'کفی' },
    { id: 112, name: 'بغل باز', parentId: 11, parent: 'کفی' },
    { id: 12, name: 'کمپرسی', parentId: 1, parent: 'تریلی' },
    { id: 2, name: 'وانت' },
  ];
}

/** A record as the server writes it: absent fields are left out. */
export function asJson<T extends object>(record: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** A post on the search list: published, not yet called, no freight company yet. */
export function buildPost(overrides: Partial<PostModel> = {}): PostModel {
  return {
    id: 17,
    userId: 40,
    beginningId: 301,
    beginning: 'تهران',
    beginningParentId: 8,
    beginningParent: 'تهران',
    destinationId: 501,
    destination: 'مشهد',
    destinationParentId: 11,
    destinationParent: 'خراسان رضوی',
    status: 'new',
    phone: '09121112233',
    type: 'برنج',
    weight: 20,
    price: 12_500_000,
    priceType: 'service',
    description: 'بارگیری صبح',
    viewCount: 3,
    createdAt: '2026-12-20T06:00:00',
    driverIsCalled: false,
    driverRateToUser: 0,
    driverRateToDispatcher: 0,
    ...overrides,
  };
}
