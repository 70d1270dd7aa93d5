import type { Db } from '../db/database';
import { Refusal } from './refusal';
import { hasControlCharacters, isAbsent, latinDigits, textLength } from './text';
import { MSG } from './refusal_texts';
import type { DriverRow } from './drivers';

const SQL = {
  entry: 'SELECT id, parent_id FROM vehicles WHERE id = ?',
  hasChildren: 'SELECT 1 FROM vehicles WHERE parent_id = ? LIMIT 1',
  unclaimed: `SELECT 1 FROM uploads u WHERE u.name = @name AND u.origin = 'upload'
    AND NOT EXISTS (SELECT 1 FROM drivers WHERE avatar = u.name AND id <> @driver)
    AND NOT EXISTS (SELECT 1 FROM drivers WHERE identification_image = u.name AND id <> @driver)
    AND NOT EXISTS (SELECT 1 FROM posts WHERE ebl = u.name)
    AND NOT EXISTS (SELECT 1 FROM banners WHERE banner = u.name)`,
  images: 'SELECT avatar, identification_image FROM drivers WHERE id = ?',
  driverByPhone: 'SELECT id FROM drivers WHERE phone = ?',
  editProfile: `UPDATE drivers SET fullname = @fullname,
      national_code = coalesce(@nationalCode, national_code),
      smart_cart_number = coalesce(@smartCart, smart_cart_number),
      plaque_number = coalesce(@plaque, plaque_number),
      avatar = coalesce(@avatar, avatar),
      identification_image = coalesce(@identification, identification_image),
      referred_by = coalesce(referred_by, @referrer),
      vehicle_id = @vehicleId, loader_id = @loaderId, loader_feature_id = @loaderFeatureId
    WHERE id = @id`,
  changeVehicle: 'UPDATE drivers SET vehicle_id = ?, loader_id = ?, loader_feature_id = ? WHERE id = ?',
  changeAvatar: 'UPDATE drivers SET avatar = ? WHERE id = ?',
} as const;

export interface VehicleChoice {
  vehicleId: number | null;
  loaderId: number | null;
  loaderFeatureId: number | null;
}

interface CatalogueRow {
  id: number;
  parent_id: number | null;
}

function entry(db: Db, id: number): Promise<CatalogueRow | undefined> {
  return db.get<CatalogueRow>(SQL.entry, [id]);
}

async function hasChildren(db: Db, id: number): Promise<boolean> {
  return (await db.get(SQL.hasChildren, [id])) !== undefined;
}

/**
 * The three levels must follow the catalogue: a loader type of the vehicle type, a feature of the loader
 * type, and no level left empty where the catalogue offers choices (the app's own rule for its form).
 */
export async function checkVehicleChoice(db: Db, choice: VehicleChoice): Promise<void> {
  if (choice.vehicleId === null) throw new Refusal(MSG.vehicleRequired);
  const vehicle = await entry(db, choice.vehicleId);
  if (!vehicle || vehicle.parent_id !== null) throw new Refusal(MSG.vehicleInvalid);
  if (choice.loaderId === null) {
    if (await hasChildren(db, vehicle.id)) throw new Refusal(MSG.loaderRequired);
    if (choice.loaderFeatureId !== null) throw new Refusal(MSG.featureInvalid);
    return;
  }
  const loader = await entry(db, choice.loaderId);
  if (!loader || loader.parent_id !== vehicle.id) throw new Refusal(MSG.loaderInvalid);
  if (choice.loaderFeatureId === null) {
    if (await hasChildren(db, loader.id)) throw new Refusal(MSG.featureRequired);
    return;
  }
  const feature = await entry(db, choice.loaderFeatureId);
  if (!feature || feature.parent_id !== loader.id) throw new Refusal(MSG.featureInvalid);
}

export function checkName(name: string | undefined): string {
  const text = name ?? '';
  const length = textLength(text);
  if (text.trim() === '' || length > 50 || hasControlCharacters(text)) throw new Refusal(MSG.nameInvalid);
  return text;
}

/**
 * A file the uploader stored (not a seed picture, not an arbitrary name) that no other record names: an
 * upload is the first namer's, so a driver who learns the name of another's picture cannot make it its own.
 */
export async function checkUploadedImage(db: Db, driver: DriverRow, name: string): Promise<string> {
  const row = await db.get(SQL.unclaimed, { name, driver: driver.id });
  if (!row) throw new Refusal(MSG.imageUnknown);
  return name;
}

export interface ProfileFields {
  fullname: string | undefined;
  nationalCode: string | undefined;
  referralCode: string | undefined;
  avatar: string | undefined;
  smartCartNumber: string | undefined;
  plaque: (string | undefined)[];
  identificationImage: string | undefined;
  vehicle: VehicleChoice;
}

function optionalDigits(raw: string | undefined, pattern: RegExp, message: string): string | null {
  if (isAbsent(raw)) return null;
  const digits = latinDigits((raw ?? '').trim());
  if (!pattern.test(digits)) throw new Refusal(message);
  return digits;
}

function plaqueNumber(parts: (string | undefined)[]): string | null {
  if (parts.every(isAbsent)) return null;
  const texts = parts.map((p) => latinDigits((p ?? '').trim()));
  if (texts.some((t) => t === '' || t === 'null' || textLength(t) > 3 || hasControlCharacters(t))) {
    throw new Refusal(MSG.plaqueInvalid);
  }
  return texts.join('-');
}

/** The pictures a driver's record names now that it no longer named before. */
async function replacedImages(db: Db, driverId: number, before: (string | null)[]): Promise<string[]> {
  const row = (await db.get<{ avatar: string | null; identification_image: string | null }>(SQL.images, [
    driverId,
  ]))!;
  const now = [row.avatar, row.identification_image];
  return before.filter((name): name is string => name !== null && !now.includes(name));
}

/**
 * Registration and profile edit. Optional fields sent as "null" keep what the driver already has, since the
 * registration form never collects them; a referral code names the referrer by mobile number. Returns the
 * pictures the record no longer names.
 */
export async function editProfile(db: Db, driver: DriverRow, fields: ProfileFields): Promise<string[]> {
  const fullname = checkName(fields.fullname);
  const nationalCode = optionalDigits(fields.nationalCode, /^[0-9]{10}$/, MSG.nationalCodeInvalid);
  const smartCart = optionalDigits(fields.smartCartNumber, /^[0-9]{1,20}$/, MSG.smartCardInvalid);
  const plaque = plaqueNumber(fields.plaque);
  const avatar = isAbsent(fields.avatar) ? null : await checkUploadedImage(db, driver, fields.avatar ?? '');
  const identification = isAbsent(fields.identificationImage)
    ? null
    : await checkUploadedImage(db, driver, fields.identificationImage ?? '');
  await checkVehicleChoice(db, fields.vehicle);
  let referrer: number | null = null;
  const referral = (fields.referralCode ?? '').trim();
  if (referral !== '' && referral !== 'null') {
    const row = await db.get<{ id: number }>(SQL.driverByPhone, [latinDigits(referral)]);
    if (!row || row.id === driver.id) throw new Refusal(MSG.referralUnknown);
    referrer = row.id;
  }
  await db.run(SQL.editProfile, {
    id: driver.id,
    fullname,
    nationalCode,
    smartCart,
    plaque,
    avatar,
    identification,
    referrer,
    ...fields.vehicle,
  });
  return replacedImages(db, driver.id, [driver.avatar, driver.identification_image]);
}

export async function changeVehicle(db: Db, driver: DriverRow, choice: VehicleChoice): Promise<void> {
  await checkVehicleChoice(db, choice);
  await db.run(SQL.changeVehicle, [choice.vehicleId, choice.loaderId, choice.loaderFeatureId, driver.id]);
}

/** Returns the picture the record no longer names, if any. */
export async function changeAvatar(db: Db, driver: DriverRow, avatar: string | undefined): Promise<string[]> {
  if (isAbsent(avatar)) throw new Refusal(MSG.imageUnknown);
  await db.run(SQL.changeAvatar, [await checkUploadedImage(db, driver, avatar ?? ''), driver.id]);
  return replacedImages(db, driver.id, [driver.avatar]);
}
