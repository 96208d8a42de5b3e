const STYLE_ID = 'vornel-focus-ring';

/**
 * A ring the keyboard user can always see: react-native-web leaves focus to the browser's faint
 * default, which vanishes on red and grey grounds. The white halo keeps it visible on dark ones.
 */
export function showFocusRing(color: string, halo: string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent =
    `:focus-visible { outline: 2px solid ${color} !important; outline-offset: 2px !important;` +
    ` box-shadow: 0 0 0 2px ${halo} !important; }`;
}
