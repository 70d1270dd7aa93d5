/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as the Latin digits they stand for. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The app sends the four letters "null" for an absent value. */
export function isAbsent(value: string | undefined): boolean {
  return value === undefined || value === '' || value === 'null';
}

/** Code points, not UTF-16 units: a Persian letter or an emoji counts once. */
export function textLength(text: string): number {
  return [...text].length;
}

// Control characters never belong in a name or a label; tabs and new lines included.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}
