/**
 * Adds a style sheet of fixed rules to the page, once per name. For what a long list draws by the
 * hundred: an element with a class costs React one attribute, where an inline style is set on it property
 * by property and a styled component works its styles out again on every render. The rules are plain
 * CSS, so nothing turns left into right: write them as for an inline style.
 */
export function addStaticSheet(name: string, rules: string): void {
  if (typeof document === 'undefined') return;
  if (document.head.querySelector(`style[data-sheet="${name}"]`)) return;
  const sheet = document.createElement('style');
  sheet.dataset.sheet = name;
  sheet.textContent = rules;
  document.head.append(sheet);
}
