import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Hosts of one overlay kind (alerts, the loading toast). Only the newest mounted one draws, so
 * a host inside an open Modal takes over: on phones a Modal is its own window, and anything the
 * root draws would sit behind it.
 */
export function createHostStack(): () => boolean {
  let stack: number[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const change = (next: number[]) => {
    stack = next;
    listeners.forEach((listener) => listener());
  };
  const front = () => stack[stack.length - 1];

  return function useFrontHost(): boolean {
    const [id] = useState(() => nextId++);
    useEffect(() => {
      change([...stack, id]);
      return () => change(stack.filter((other) => other !== id));
    }, [id]);
    return useSyncExternalStore(subscribe, front, front) === id;
  };
}
