import { useEffect, useRef } from 'react';
import { View } from 'react-native';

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
 * Takes everything beside the dialog out of the accessibility tree and the Tab order, from the
 * dialog up to the page's body: only the dialog is left to read. Toasts beside it inside its
 * overlay stay, or they would not be heard. Gives back what it took, no more.
 */
function hideBackground(root: HTMLElement): () => void {
  const taken: HTMLElement[] = [];
  for (let node: HTMLElement | null = root; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    for (const sibling of Array.from(parent?.children ?? [])) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (parent !== document.body && (sibling.matches(LIVE) || sibling.querySelector(LIVE))) {
        continue;
      }
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(sibling.tagName)) continue;
      sibling.inert = true;
      taken.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const element of taken) element.inert = false;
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
  const ref = useRef<View>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const showBackground = hideBackground(root);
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
