import type { AppStore } from '../store/createAppStore';
import { ARTICLELIST } from '../store/home/homeTypes';
import { USERARTICLELIST, USERINFO } from '../store/mine/mineTypes';
import type { FirstScreen } from '../model/drawnPage';

/** The store as the drawn page had it: the same records on the service and in the browser. */
export function seedStore(store: AppStore, screen: FirstScreen | null): AppStore {
  if (screen?.feed) {
    store.dispatch({ type: ARTICLELIST, data: { data: screen.feed, refresh: true } });
  }
  if (screen?.user) {
    const { userId, profile, posts } = screen.user;
    store.dispatch({ type: USERINFO, data: profile, userId });
    store.dispatch({ type: USERARTICLELIST, data: { data: posts, refresh: true }, userId });
  }
  return store;
}
