type Sized = (element: HTMLElement) => void;

const watched = new WeakMap<Element, Sized>();
let observer: ResizeObserver | null = null;

/**
 * Calls `sized` when the browser has laid `element` out, and again when its size changes, from
 * one observer shared by every caller. It runs between layout and paint, where reading a box
 * costs nothing; react-native-web's onLayout waits a timer per element and then walks every
 * positioned ancestor, laying the page out again for each. Web only.
 */
export function watchBox(element: HTMLElement, sized: Sized): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const call = watched.get(target);
      if (call && target instanceof HTMLElement && target.isConnected) call(target);
    }
  });
  watched.set(element, sized);
  observer.observe(element);
  return () => {
    watched.delete(element);
    observer?.unobserve(element);
  };
}
