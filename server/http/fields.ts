import { Refusal } from '../domain/refusal';
import { MSG } from '../domain/refusal_texts';
import { isAbsent } from '../domain/text';

export type Fields = Record<string, unknown>;

/** The fields of a query string or a form body; anything else (no body, a JSON list) reads as no fields. */
export function fieldsOf(source: unknown): Fields {
  return source !== null && typeof source === 'object' && !Array.isArray(source) ? (source as Fields) : {};
}

/** A text field as sent, or undefined when it is missing. A repeated query field counts once, first wins. */
export function rawText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  if (first === undefined) return undefined;
  if (typeof first === 'string') return first;
  if (typeof first === 'number' || typeof first === 'boolean') return String(first);
  throw new Refusal(MSG.badField);
}

/** Every value of a field that may repeat in a query string. */
export function allTexts(fields: Fields, name: string): string[] {
  const value = fields[name];
  const values: unknown[] = Array.isArray(value) ? (value as unknown[]) : value === undefined ? [] : [value];
  return values.filter((v): v is string => typeof v === 'string');
}

/** A whole-number id written in decimal digits, or null for "null"/missing; anything else is refused. */
export function optionalId(fields: Fields, name: string, message: string): number | null {
  const raw = rawText(fields, name);
  if (isAbsent(raw)) return null;
  if (!/^[0-9]{1,15}$/.test(raw ?? '')) throw new Refusal(message);
  return Number(raw);
}

export function requiredId(fields: Fields, name: string, message: string): number {
  const id = optionalId(fields, name, message);
  if (id === null) throw new Refusal(message);
  return id;
}
