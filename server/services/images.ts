// Copies of an uploaded picture at the widths it is drawn at and in the formats phones decode best, made once
// when the picture arrives and served in its place by content negotiation. A copy lives beside its picture
// under a derived name (`<name>.<width>.<format>`, `full` for the picture's own width), which no upload name
// can take and no request can ask for: it is served only through its picture's name, and goes with it.
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * Makes the copies of the picture at `source` for the upload `name` in `dir`; answers their names. A file
 * that cannot be decoded as a picture, or is too large to, gets none and is served as it came.
 */
export async function makeVariants(source: string, dir: string, name: string): Promise<string[]> {
  const written: string[] = [];
  try {
    const picture = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).autoOrient();
    const { autoOrient } = await picture.metadata();
    const widths: [Width, number][] = [
      ...VARIANT_WIDTHS.filter((width) => width < autoOrient.width).map((w): [Width, number] => [w, w]),
      ['full', autoOrient.width],
    ];
    await Promise.all(
      widths.flatMap(([width, pixels]) =>
        FORMAT_NAMES.map(async (format) => {
          const file = variantName(name, width, format);
          const path = join(dir, file);
          // Written whole under another name first: a copy is either all there or not at all.
          await picture
            .clone()
            .resize({ width: pixels })
            .toFormat(format, FORMATS[format].options)
            .toFile(`${path}.part`);
          renameSync(`${path}.part`, path);
          written.push(file);
        }),
      ),
    );
    return written;
  } catch (error) {
    for (const file of variantNames(name)) rmSync(join(dir, file + '.part'), { force: true });
    for (const file of written) rmSync(join(dir, file), { force: true });
    if (error instanceof Error && 'syscall' in error) throw error;
    return [];
  }
}

/**
 * Makes the copies of a seed picture already in `dir`, or copies them from the cache, where the same
 * picture's copies were made once before: every market starts with the same pictures.
 */
export async function makeSeedVariants(
  dir: string,
  name: string,
  cacheDir = SEED_VARIANTS_CACHE,
): Promise<void> {
  const source = join(dir, name);
  const key = createHash('sha256').update(SETTINGS_KEY).update(readFileSync(source)).digest('hex');
  const cached = join(cacheDir, key);
  if (!existsSync(cached)) {
    const making = `${cached}.${process.pid}.${Date.now()}`;
    mkdirSync(making, { recursive: true });
    await makeVariants(source, making, 'picture');
    try {
      renameSync(making, cached);
    } catch {
      // Another server made the same copies meanwhile.
      rmSync(making, { recursive: true, force: true });
    }
  }
  for (const file of variantNames('picture')) {
    const from = join(cached, file);
    if (existsSync(from)) cpSync(from, join(dir, name + file.slice('picture'.length)));
  }
}

/** Whether the picture has its copies; a picture that cannot have any answers false too. */
export function hasVariants(dir: string, name: string): boolean {
  return existsSync(join(dir, variantName(name, 'full', 'webp')));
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
  path: string;
  type: string;
  size: number;
}

/**
 * The copy of the picture to send for a request that draws it `wanted` pixels wide (its own width when
 * undefined) from a client that accepts `accept`: of the narrowest copies at least that wide, the smallest
 * file in a format the client takes. Undefined when there is none and the picture itself is to be sent.
 */
export function servedVariant(
  dir: string,
  name: string,
  wanted: number | undefined,
  accept: string | undefined,
): ServedVariant | undefined {
  const formats = acceptedFormats(accept);
  if (formats.length === 0) return undefined;
  const widths: Width[] = [
    ...(wanted === undefined ? [] : VARIANT_WIDTHS.filter((width) => width >= wanted)),
    'full',
  ];
  for (const width of widths) {
    const made = formats
      .map((format) => {
        const path = join(dir, variantName(name, width, format));
        const stat = statSync(path, { throwIfNoEntry: false });
        return stat?.isFile() ? { path, type: FORMATS[format].type, size: stat.size } : undefined;
      })
      .filter((variant) => variant !== undefined)
      .sort((a, b) => a.size - b.size);
    if (made.length > 0) return made[0];
  }
  return undefined;
}
