// Copies of an uploaded picture at the widths it is drawn at and in the formats phones decode best, made once
// when the picture arrives and served in its place by content negotiation. A copy lives beside its picture
// under a derived name (`<name>.<width>.<format>`, `full` for the picture's own width), which no upload name
// can take and no request can ask for: it is served only through its picture's name, and goes with it.
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { fileURLToPath } from 'node:url';
import type { UploadStore } from '../db/upload_store';

/**
 * Widths a copy is made at, where the picture is wider: an 80-pixel avatar and a banner as the app draws
 * them (a 390-pixel phone draws one 341 wide) at the screen densities of phones, 1× to 3×.
 */
export const VARIANT_WIDTHS = [240, 480, 720, 1080] as const;

/** Best first: a client that takes both gets the smaller copy. */
const FORMATS = {
  avif: { type: 'image/avif', options: { quality: 50, effort: 2 } },
  webp: { type: 'image/webp', options: { quality: 80 } },
} as const;
type Format = keyof typeof FORMATS;
const FORMAT_NAMES = Object.keys(FORMATS) as Format[];

/** Larger pictures are served as they came: decoding one would hold hundreds of megabytes. */
const MAX_INPUT_PIXELS = 50_000_000;

/** Changing any setting above changes the copies, so the seed pictures' cached copies are keyed by them. */
const SETTINGS_KEY = JSON.stringify({ VARIANT_WIDTHS, FORMATS, MAX_INPUT_PIXELS });

/** Where the copies of the seed pictures are kept between markets: they are the same for every market. */
export const SEED_VARIANTS_CACHE = fileURLToPath(
  new URL('../../node_modules/.cache/tiloka-seed-variants', import.meta.url),
);

type Width = (typeof VARIANT_WIDTHS)[number] | 'full';

function variantName(name: string, width: Width, format: Format): string {
  return `${name}.${width}.${format}`;
}

const VARIANT = new RegExp(`^(.+)\\.(\\d+|full)\\.(${FORMAT_NAMES.join('|')})$`);

/** The picture a file is a copy of, or undefined for a file that is no copy. */
export function variantOf(fileName: string): string | undefined {
  return VARIANT.exec(fileName)?.[1];
}

/** Every name a copy of the picture can have, made or not. */
export function variantNames(name: string): string[] {
  const widths: Width[] = [...VARIANT_WIDTHS, 'full'];
  return widths.flatMap((width) => FORMAT_NAMES.map((format) => variantName(name, width, format)));
}

/** A picture sharp cannot decode, or one too large to. */
class Undrawable extends Error {}

/**
 * Hands each copy of `picture` for the upload `name` to `keep` as it is made; answers the names kept. On a
 * failure, whatever was kept is handed to `discard` before the failure is thrown.
 */
async function drawVariants(
  picture: Buffer,
  name: string,
  keep: (file: string, bytes: Buffer) => Promise<void>,
  discard: (file: string) => Promise<void>,
): Promise<string[]> {
  const drawn = <T>(work: Promise<T>) =>
    work.catch((error: unknown) => {
      throw new Undrawable('sharp could not draw the picture', { cause: error });
    });
  const source = sharp(picture, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).autoOrient();
  const { autoOrient } = await drawn(source.metadata());
  const widths: [Width, number][] = [
    ...VARIANT_WIDTHS.filter((width) => width < autoOrient.width).map((w): [Width, number] => [w, w]),
    ['full', autoOrient.width],
  ];
  const kept: string[] = [];
  // Every copy settles before any failure is acted on, so none is kept after the others were discarded.
  const made = await Promise.allSettled(
    widths.flatMap(([width, pixels]) =>
      FORMAT_NAMES.map(async (format) => {
        const file = variantName(name, width, format);
        const copy = source.clone().resize({ width: pixels }).toFormat(format, FORMATS[format].options);
        await keep(file, await drawn(copy.toBuffer()));
        kept.push(file);
      }),
    ),
  );
  const failed = made.find((result) => result.status === 'rejected');
  if (failed) {
    for (const file of kept) await discard(file);
    throw failed.reason;
  }
  return kept;
}

/**
 * Makes the copies of the upload `name` in the store, from the picture the store holds under it; answers
 * their names. A picture that cannot be decoded, or is too large to, gets none and is served as it came.
 */
export async function makeVariants(store: UploadStore, name: string): Promise<string[]> {
  const object = await store.open(name);
  if (!object) return [];
  const picture = await buffer(object.stream);
  try {
    return await drawVariants(
      picture,
      name,
      (file, bytes) => store.put(file, bytes),
      (file) => store.remove(file),
    );
  } catch (error) {
    if (error instanceof Undrawable) return [];
    throw error;
  }
}

/**
 * Makes the copies of a seed picture already in the store, or copies them from the cache, where the same
 * picture's copies were made once before: every market starts with the same pictures.
 */
export async function makeSeedVariants(
  store: UploadStore,
  name: string,
  cacheDir = SEED_VARIANTS_CACHE,
): Promise<void> {
  const object = await store.open(name);
  if (!object) return;
  const picture = await buffer(object.stream);
  const key = createHash('sha256').update(SETTINGS_KEY).update(picture).digest('hex');
  const cached = join(cacheDir, key);
  if (!existsSync(cached)) {
    const making = `${cached}.${process.pid}.${Date.now()}`;
    mkdirSync(making, { recursive: true });
    try {
      // The folder is renamed into place whole, so its files need no names of their own while written.
      await drawVariants(
        picture,
        'picture',
        (file, bytes) => writeFile(join(making, file), bytes),
        (file) => rm(join(making, file), { force: true }),
      );
    } catch (error) {
      if (!(error instanceof Undrawable)) {
        rmSync(making, { recursive: true, force: true });
        throw error;
      }
    }
    try {
      renameSync(making, cached);
    } catch {
      // Another server made the same copies meanwhile.
      rmSync(making, { recursive: true, force: true });
    }
  }
  for (const file of variantNames('picture')) {
    const from = join(cached, file);
    if (existsSync(from)) await store.put(name + file.slice('picture'.length), createReadStream(from));
  }
}

/** Whether the picture has its copies; a picture that cannot have any answers false too. */
export async function hasVariants(store: UploadStore, name: string): Promise<boolean> {
  return (await store.size(variantName(name, 'full', 'webp'))) !== undefined;
}

/** The formats of copies an Accept header asks for by name; a wildcard does not say the client decodes them. */
function acceptedFormats(accept: string | undefined): Format[] {
  const types = new Map<string, number>();
  for (const entry of (accept ?? '').split(',')) {
    const [type = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    types.set(type, q === undefined ? 1 : Number(q.slice(2)));
  }
  return FORMAT_NAMES.filter((format) => (types.get(FORMATS[format].type) ?? 0) > 0);
}

export interface ServedVariant {
  name: string;
  type: string;
}

/**
 * The copy of the picture to send for a request that draws it `wanted` pixels wide (its own width when
 * undefined) from a client that accepts `accept`: of the narrowest copies at least that wide, the smallest
 * in a format the client takes. Undefined when there is none and the picture itself is to be sent.
 */
export async function servedVariant(
  store: UploadStore,
  name: string,
  wanted: number | undefined,
  accept: string | undefined,
): Promise<ServedVariant | undefined> {
  const formats = acceptedFormats(accept);
  if (formats.length === 0) return undefined;
  const widths: Width[] = [
    ...(wanted === undefined ? [] : VARIANT_WIDTHS.filter((width) => width >= wanted)),
    'full',
  ];
  for (const width of widths) {
    const made = await Promise.all(
      formats.map(async (format) => {
        const file = variantName(name, width, format);
        return { name: file, type: FORMATS[format].type, size: await store.size(file) };
      }),
    );
    const smallest = made
      .filter((variant) => variant.size !== undefined)
      .sort((a, b) => (a.size ?? 0) - (b.size ?? 0))[0];
    if (smallest) return { name: smallest.name, type: smallest.type };
  }
  return undefined;
}
