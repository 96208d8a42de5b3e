// Roles whose controls react-native-web draws as plain elements: a browser presses a real button
// on Space by itself, but not these, which answer only Enter.
const SPACE_ROLES = new Set(['checkbox', 'radio', 'switch', 'tab', 'button']);

let enabled = false;

/** Space presses a focused checkbox, radio item or tab, as Enter does. */
export function enableKeyboardActivation(): void {
  if (enabled || typeof document === 'undefined') return;
  enabled = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== ' ' || event.defaultPrevented) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return;
    if (target.isContentEditable || target instanceof HTMLInputElement) return;
    if (!SPACE_ROLES.has(target.getAttribute('role') ?? '')) return;
    event.preventDefault();
    target.click();
  });
}
