import type { FastifyInstance } from 'fastify';
import { type CitySpot, citySpots } from '../domain/catalogue';
import { fieldsOf, rawText } from '../http/fields';
import type { ServerContext } from '../http/server_context';

const REACH_KM = 50;
const EARTH_KM = 6371;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function prefixed(prefix: string, name: string): string {
  return name.startsWith(prefix) ? name : `${prefix}${name}`;
}

function coordinate(raw: string | undefined, limit: number): number | null {
  const text = (raw ?? '').trim();
  if (!/^-?[0-9]+(\.[0-9]+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/** A stand-in for the public reverse geocoder: the nearest seeded city, in the public service's reply shape. */
export function reverseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/reverse', async (request, reply) => {
    const q = fieldsOf(request.query);
    const lat = coordinate(rawText(q, 'lat'), 90);
    const lon = coordinate(rawText(q, 'lon'), 180);
    if (lat === null || lon === null) {
      return reply
        .code(400)
        .send({ error: { code: 400, message: 'Floating-point number expected for lat and lon' } });
    }
    let nearest: CitySpot | null = null;
    let best = Infinity;
    for (const city of await citySpots(ctx.db)) {
      const d = distanceKm(lat, lon, city.lat, city.lng);
      if (d < best) [nearest, best] = [city, d];
    }
    if (!nearest || best > REACH_KM) return { error: 'Unable to geocode' };
    const county = prefixed('شهرستان ', nearest.county);
    const state = prefixed('استان ', nearest.province);
    return {
      place_id: nearest.id,
      licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
      osm_type: 'node',
      osm_id: nearest.id,
      lat: String(nearest.lat),
      lon: String(nearest.lng),
      category: 'place',
      type: 'city',
      place_rank: 16,
      importance: 0.5,
      addresstype: 'city',
      name: nearest.name,
      display_name: [nearest.name, county, state, 'ایران'].join('، '),
      address: {
        city: nearest.name,
        county,
        state,
        country: 'ایران',
        country_code: 'ir',
      },
      extratags: {},
      namedetails: { name: nearest.name },
      boundingbox: [nearest.lat - 0.05, nearest.lat + 0.05, nearest.lng - 0.05, nearest.lng + 0.05].map((v) =>
        v.toFixed(7),
      ),
    };
  });
}
