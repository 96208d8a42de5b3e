import { useEffect, useRef } from 'react';
import type { ViewInstance } from 'react-native';
import { View } from 'react-native';

import { dialogOpened } from '../platform/screenFocus';
import type { FocusScopeProps } from './FocusScope';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-hidden') !== 'true' && element.offsetParent !== null,
  );
}

const LIVE = '[aria-live], [role="alert"], [role="status"]';

/**
 * Takes everything beside the dialog out of the accessibility tree, from the dialog up to the
 * page's body: only the dialog is left to read. The page itself (the body's other children) is
 * made inert; inside the dialog's overlay the rest is only hidden from screen readers, so a tap
 * on the dimmed backdrop still closes it. Toasts beside it stay, or they would not be heard.
 * Gives back what it took, no more.
 */
function hideBackground(root: HTMLElement): () => void {
  const inert: HTMLElement[] = [];
  const hidden: HTMLElement[] = [];
  const untabbed: [HTMLElement, string | null][] = [];
  for (let node: HTMLElement | null = root; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    const atPage = parent === document.body;
    for (const sibling of Array.from(parent?.children ?? [])) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(sibling.tagName)) continue;
      if (atPage) {
        sibling.inert = true;
        inert.push(sibling);
      } else if (
        sibling.getAttribute('aria-hidden') !== 'true' &&
        !sibling.matches(LIVE) &&
        !sibling.querySelector(LIVE)
      ) {
        sibling.setAttribute('aria-hidden', 'true');
        hidden.push(sibling);
        // Hidden controls must not take focus either.
        for (const control of [sibling, ...focusables(sibling)]) {
          if (control.tabIndex < 0) continue;
          untabbed.push([control, control.getAttribute('tabindex')]);
          control.setAttribute('tabindex', '-1');
        }
      }
    }
    node = parent;
  }
  return () => {
    for (const element of inert) element.inert = false;
    for (const element of hidden) element.removeAttribute('aria-hidden');
    for (const [control, tabIndex] of untabbed) {
      if (tabIndex === null) control.removeAttribute('tabindex');
      else control.setAttribute('tabindex', tabIndex);
    }
  };
}

/**
 * A sheet or dialog on a keyboard: focus moves into it when it opens, Tab cycles inside it,
 * Escape closes it, and focus goes back to where it was when it closes. While it is open the
 * page behind it is inert.
 */
export default function FocusScope({
  children,
  onClose,
  style,
  label,
  role = 'dialog',
}: FocusScopeProps) {
  const ref = useRef<ViewInstance>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const showBackground = hideBackground(root);
    const closed = dialogOpened(before);
    const first = focusables(root)[0];
    (first ?? root).focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && onCloseRef.current) {
        event.preventDefault();
        event.stopPropagation();
        onCloseRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const index = items.indexOf(document.activeElement as HTMLElement);
      const last = items.length - 1;
      if (event.shiftKey && index <= 0) {
        event.preventDefault();
        items[last].focus();
      } else if (!event.shiftKey && (index === last || index === -1)) {
        event.preventDefault();
        items[0].focus();
      }
    };
    root.addEventListener('keydown', onKey);
    return () => {
      root.removeEventListener('keydown', onKey);
      showBackground();
      closed();
      // Only when focus is still ours: a scope closing because focus moved on leaves it there.
      const active = document.activeElement;
      if (
        before &&
        before.isConnected &&
        (!active || active === document.body || root.contains(active))
      ) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);

  return (
    <View ref={ref} style={style} role={role} aria-modal aria-label={label} tabIndex={-1}>
      {children}
    </View>
  );
}
