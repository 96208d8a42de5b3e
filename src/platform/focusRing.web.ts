const STYLE_ID = 'vornel-focus-ring';

/**
 * A ring the keyboard user can always see: react-native-web leaves focus to the browser's faint
 * default, which vanishes on red and grey grounds. It is drawn inside the control, so a bar or
 * list that clips its children never cuts it off; the halo inside it keeps it visible on dark
 * and red grounds.
 */
export function showFocusRing(color: string, halo: string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  const ring = `2px solid ${color}`;
  const inner = `inset 0 0 0 2px ${halo}`;
  // A control's own pictures and texts are drawn over its outline, so a layer on top draws
  // the ring again; a scroll area's rows would cover that layer too, so its parent draws it.
  const overlay =
    `content: ""; position: absolute; inset: 0; pointer-events: none; z-index: 1;` +
    ` border-radius: inherit; border: ${ring}; box-shadow: ${inner};`;
  const scroller = 'div[tabindex="0"]:not([role])';
  style.textContent =
    `:focus-visible { outline: ${ring} !important; outline-offset: -2px !important;` +
    ` box-shadow: inset 0 0 0 4px ${halo} !important; }` +
    ` [role]:focus-visible::after { ${overlay} }` +
    ` ${scroller}:focus-visible { outline: none !important; box-shadow: none !important; }` +
    ` :has(> ${scroller}:focus-visible)::after { ${overlay} }`;
}
