import type { AppStore } from '../store/createAppStore';
import { ARTICLELIST } from '../store/home/homeTypes';
import type { FirstScreen } from '../model/drawnPage';

/** The store as the drawn page had it: the same records on the service and in the browser. */
export function seedStore(store: AppStore, screen: FirstScreen | null): AppStore {
  if (screen?.feed) {
    store.dispatch({ type: ARTICLELIST, data: { data: screen.feed, refresh: true } });
  }
  return store;
}
