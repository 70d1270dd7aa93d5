import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
import { getSetting } from './settings';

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
  'SELECT c.id AS id, c.name AS name, c.province_id AS provinceId, p.name AS province FROM cities c JOIN provinces p ON p.id = c.province_id';

const SQL = {
  provinces: 'SELECT id, name FROM provinces ORDER BY id',
  cities: `${CITY_COLUMNS} ORDER BY c.province_id, c.id`,
  vehicles: `SELECT v.id AS id, v.name AS name, v.parent_id AS parentId, p.name AS parent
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
export function allPlaces(db: Db): PlaceEntry[] {
  const provinces = statement(db, SQL.provinces).all() as PlaceEntry[];
  const cities = (statement(db, SQL.cities).all() as CityRow[]).map(cityEntry);
  return [...provinces, ...cities];
}

export function vehicleCatalogue(db: Db): VehicleEntry[] {
  return statement(db, SQL.vehicles).all() as VehicleEntry[];
}

export function mainData(db: Db) {
  return {
    lastVersionCodeDriver: Number(getSetting(db, 'lastVersionCodeDriver')),
    lastVersionLinkDriver: getSetting(db, 'lastVersionLinkDriver'),
    sleepMode: getSetting(db, 'sleepMode'),
    sleepModeReason: getSetting(db, 'sleepModeReason'),
    phone: getSetting(db, 'phone'),
    states: allPlaces(db),
    vehicles: vehicleCatalogue(db),
  };
}

const CITY_RESULTS = 30;

/** Persian keyboards on some phones type the Arabic yeh and kaf; the place names use the Persian letters. */
function persianLetters(text: string): string {
  return text.replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9');
}

/** Cities whose name holds the typed text; names that begin with it come first. */
export function findCities(db: Db, filter: string): PlaceEntry[] {
  const text = persianLetters(filter.trim());
  if (text === '') return [];
  const rows = statement(db, SQL.findCities).all({ text, limit: CITY_RESULTS }) as CityRow[];
  return rows.map(cityEntry);
}

export function homeSlides(db: Db): unknown[] {
  return statement(db, SQL.slides).all();
}

/** A content page by its slug, or undefined when there is none. */
export function contentPage(db: Db, slug: string): { title: string; text: string } | undefined {
  return statement(db, SQL.page).get(slug) as { title: string; text: string } | undefined;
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
export function citySpots(db: Db): CitySpot[] {
  return statement(db, SQL.citySpots).all() as CitySpot[];
}
