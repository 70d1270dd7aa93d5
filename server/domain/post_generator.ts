/*
 * Makes up cargo posts and stores them. generatePost builds a NewPost from the given random source
 * without touching the database, taking cities, cargo types and vehicles from the seed data and
 * letting the caller fix the route or the vehicles. insertPost then writes the post, its vehicle
 * rows and its two secret codes together. The order of the random draws matters: one more or one
 * fewer shifts everything drawn after it for the same seed.
 */
import type { Db } from '../db/database';
import { cargoTypes, postDescriptions } from '../seed_data/content';
import { cities, type SeedCity } from '../seed_data/places';
import { vehicleCatalogue } from '../seed_data/vehicles';
import { newShareCode, randomDigits } from './secrets';
import { between, pick, type Random } from './random';

const SQL = {
  post: `INSERT INTO posts (owner_id, beginning_id, beginning_province_id, destination_id, destination_province_id,
      beginning_lat, beginning_lng, beginning_address, destination_address, destination_phone, status, type,
      weight, price, price_type, description, created_at, vehicle_keys, delivery_code, share_code)
    VALUES (@ownerId, @beginningId, @beginningProvinceId, @destinationId, @destinationProvinceId, @lat, @lng,
      @beginningAddress, @destinationAddress, @destinationPhone, @status, @type, @weight, @price, @priceType,
      @description, @createdAt, @vehicleKeys, @deliveryCode, @shareCode) RETURNING id`,
  vehicle: 'INSERT INTO post_vehicles (post_id, vehicle_id) VALUES (?, ?)',
} as const;

/**
 * The delivery and share codes are not part of it, since insertPost makes them without the seeded
 * source.
 */
export interface NewPost {
  ownerId: number;
  beginning: SeedCity;
  destination: SeedCity;
  type: string;
  weight: number;
  price: number;
  priceType: 'service' | 'ton';
  description: string | null;
  vehicles: number[];
  beginningAddress: string;
  destinationAddress: string;
  destinationPhone: string;
  createdAt: number;
  status: string;
}

const vehicleTypes = vehicleCatalogue.filter((v) => v.parentId === null);
/**
 * Holds only direct children of the top-level entries; anything nested deeper falls in neither
 * pool.
 */
const loaderTypes = vehicleCatalogue.filter((v) => vehicleTypes.some((t) => t.id === v.parentId));
const ADDRESS_PLACES = [
  'شهرک صنعتی',
  'میدان بار',
  'انبار مرکزی',
  'پایانه بار',
  'خیابان اصلی',
  'بلوار کمربندی',
];

/**
 * Searches the seed list, not the cities table, and an unknown id throws a plain Error.
 */
export function cityById(id: number): SeedCity {
  const city = cities.find((c) => c.id === id);
  if (!city) throw new Error(`no seeded city ${id}`);
  return city;
}

/**
 * A roll under 0.3 names no vehicle, one under 0.65 draws from the top-level types and the rest
 * from their children, so the two pools are never mixed. The second pick is made before it is
 * known to be needed, and an equal pair shrinks to one id.
 */
function acceptedVehicles(rand: Random): number[] {
  const roll = rand();
  if (roll < 0.3) return [];
  const pool = roll < 0.65 ? vehicleTypes : loaderTypes;
  const first = pick(rand, pool).id;
  const second = pick(rand, pool).id;
  return rand() < 0.5 || first === second ? [first] : [first, second];
}

/**
 * About 15 in 100 prices are 0. Otherwise a draw of 40 gives 400,000 for 'ton', and a draw of 60
 * gives 6,000,000 for 'service'.
 */
function price(rand: Random, priceType: 'service' | 'ton'): number {
  if (rand() < 0.15) return 0;
  return priceType === 'ton' ? between(rand, 40, 250) * 10_000 : between(rand, 60, 900) * 100_000;
}

/** A plausible load: cargo, weight, price, route and the vehicles it calls for. */
export function generatePost(
  rand: Random,
  ownerCount: number,
  createdAt: number,
  status: string,
  route: { from?: number; to?: number; vehicles?: number[] } = {},
): NewPost {
  const beginning = route.from !== undefined ? cityById(route.from) : pick(rand, cities);
  let destination = route.to !== undefined ? cityById(route.to) : pick(rand, cities);
  // Only a drawn destination is redrawn; a requested one stays as given.
  while (route.to === undefined && destination.id === beginning.id) destination = pick(rand, cities);
  const priceType = rand() < 0.4 ? 'service' : 'ton';
  const description = pick(rand, postDescriptions);
  // Drawn even when the route names its vehicles, so every other choice stays the same for one seed.
  const vehicles = acceptedVehicles(rand);
  // The properties draw in the order written, so reordering them changes the posts a seed yields.
  // ownerId assumes that owner ids run from 1 to ownerCount. An empty vehicles list in route is
  // kept, as only undefined falls back to the drawn one.
  return {
    ownerId: between(rand, 1, ownerCount),
    beginning,
    destination,
    type: pick(rand, cargoTypes),
    weight: rand() < 0.1 ? 0 : between(rand, 2, 28),
    price: price(rand, priceType),
    priceType,
    description: description === '' ? null : description,
    vehicles: route.vehicles ?? vehicles,
    beginningAddress: `${beginning.name}، ${pick(rand, ADDRESS_PLACES)}`,
    destinationAddress: `${destination.name}، ${pick(rand, ADDRESS_PLACES)}`,
    destinationPhone: `09${String(between(rand, 100_000_000, 399_999_999))}`,
    createdAt,
    status,
  };
}

/** The vehicle ids as the search indexes hold them: ",1,101," or '' for a post that names none. */
export function vehicleKeys(vehicles: readonly number[]): string {
  // The outer commas let a search for ",1," miss 101. Repeated ids are dropped: [1, 101, 1]
  // becomes ",1,101,".
  return vehicles.length === 0 ? '' : `,${[...new Set(vehicles)].join(',')},`;
}

/** Adds the post with its vehicles in one transaction; its id. */
export async function insertPost(db: Db, post: NewPost): Promise<number> {
  // publishPost passes a tx that is already open, so transaction has to work when called on one.
  return db.transaction(async (tx) => {
    const { id } = (await tx.get<{ id: number }>(SQL.post, {
      ownerId: post.ownerId,
      beginningId: post.beginning.id,
      beginningProvinceId: post.beginning.provinceId,
      destinationId: post.destination.id,
      destinationProvinceId: post.destination.provinceId,
      lat: post.beginning.lat,
      lng: post.beginning.lng,
      beginningAddress: post.beginningAddress,
      destinationAddress: post.destinationAddress,
      destinationPhone: post.destinationPhone,
      status: post.status,
      type: post.type,
      weight: post.weight,
      price: post.price,
      priceType: post.priceType,
      description: post.description,
      createdAt: post.createdAt,
      vehicleKeys: vehicleKeys(post.vehicles),
      // Secrets of the market come from a secure source even in the seed.
      deliveryCode: randomDigits(5),
      shareCode: newShareCode(),
    }))!;
    // Repeated ids are dropped here as in vehicleKeys, so the rows and the key string name the
    // same vehicles.
    for (const v of new Set(post.vehicles)) await tx.run(SQL.vehicle, [id, v]);
    return id;
  });
}
