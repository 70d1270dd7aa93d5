import type { Db } from '../db/database';
import { allSettings } from './settings';

export interface PlaceEntry {
  id: number;
  name: string;
  parentId?: number;
  parent?: string;
}

export interface VehicleEntry {
  id: number;
  name: string;
  parentId: number | null;
  parent: string | null;
}

interface CityRow {
  id: number;
  name: string;
  provinceId: number;
  province: string;
}

const CITY_COLUMNS =
  'SELECT c.id AS id, c.name AS name, c.province_id AS "provinceId", p.name AS province FROM cities c JOIN provinces p ON p.id = c.province_id';

const SQL = {
  provinces: 'SELECT id, name FROM provinces ORDER BY id',
  cities: `${CITY_COLUMNS} ORDER BY c.province_id, c.id`,
  vehicles: `SELECT v.id AS id, v.name AS name, v.parent_id AS "parentId", p.name AS parent
    FROM vehicles v LEFT JOIN vehicles p ON p.id = v.parent_id ORDER BY v.position`,
  findCities: `${CITY_COLUMNS} WHERE instr(c.name, @text) > 0
    ORDER BY instr(c.name, @text) = 1 DESC, length(c.name), c.name LIMIT @limit`,
  citySpots:
    'SELECT c.id, c.name, c.county, p.name AS province, c.lat, c.lng FROM cities c JOIN provinces p ON p.id = c.province_id',
  slides: 'SELECT id, banner, link, type FROM banners ORDER BY id',
  page: 'SELECT title, html AS text FROM pages WHERE slug = ?',
} as const;

function cityEntry(row: CityRow): PlaceEntry {
  return { id: row.id, name: row.name, parentId: row.provinceId, parent: row.province };
}

/** Provinces first, so a picker looking a name up finds the province before a city of the same name. */
export async function allPlaces(db: Db): Promise<PlaceEntry[]> {
  const provinces = await db.all<PlaceEntry>(SQL.provinces);
  const cities = (await db.all<CityRow>(SQL.cities)).map(cityEntry);
  return [...provinces, ...cities];
}

export function vehicleCatalogue(db: Db): Promise<VehicleEntry[]> {
  return db.all<VehicleEntry>(SQL.vehicles);
}

export async function mainData(db: Db) {
  const settings = await allSettings(db);
  return {
    lastVersionCodeDriver: Number(settings.lastVersionCodeDriver),
    lastVersionLinkDriver: settings.lastVersionLinkDriver,
    sleepMode: settings.sleepMode,
    sleepModeReason: settings.sleepModeReason,
    phone: settings.phone,
    states: await allPlaces(db),
    vehicles: await vehicleCatalogue(db),
  };
}

const CITY_RESULTS = 30;

/** Persian keyboards on some phones type the Arabic yeh and kaf; the place names use the Persian letters. */
function persianLetters(text: string): string {
  return text.replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9');
}

/** Cities whose name holds the typed text; names that begin with it come first. */
export async function findCities(db: Db, filter: string): Promise<PlaceEntry[]> {
  const text = persianLetters(filter.trim());
  if (text === '') return [];
  const rows = await db.all<CityRow>(SQL.findCities, { text, limit: CITY_RESULTS });
  return rows.map(cityEntry);
}

export function homeSlides(db: Db): Promise<unknown[]> {
  return db.all(SQL.slides);
}

/** A content page by its slug, or undefined when there is none. */
export function contentPage(db: Db, slug: string): Promise<{ title: string; text: string } | undefined> {
  return db.get<{ title: string; text: string }>(SQL.page, [slug]);
}

export interface CitySpot {
  id: number;
  name: string;
  county: string;
  province: string;
  lat: number;
  lng: number;
}

/** Every city with its county and province, as the reverse geocoder names a place. */
export function citySpots(db: Db): Promise<CitySpot[]> {
  return db.all<CitySpot>(SQL.citySpots);
}
