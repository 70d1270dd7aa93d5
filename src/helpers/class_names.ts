/** An element's classes from several sheets; one left out (false, or a name its sheet lacks) is skipped. */
export function classNames(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
