import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, Suspense } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';
import { fontSizes, space } from '../theme/scale';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A screen whose code comes on first use, and can be asked for ahead of it. */
export type LazyPageType<P> = ComponentType<P> & { preload(): Promise<unknown> };

export const PAGE_LOAD_FAILURE_TEXT = '页面加载失败，请检查网络后重试';

type Place = 'page' | 'block';

function Loading({ place }: { place: Place }) {
  const colors = useColors();
  const styles = makeStyles(colors);
  return (
    <View style={styles[place]}>
      <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel="加载中" />
    </View>
  );
}

function LoadFailed({ place, onRetry }: { place: Place; onRetry: () => void }) {
  const styles = makeStyles(useColors());
  return (
    <View style={styles[place]}>
      <Text style={styles.text}>{PAGE_LOAD_FAILURE_TEXT}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="重试" onPress={onRetry}>
        <Text style={styles.retry}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first shown (on web the export puts each module
 * loaded with `import()` in a chunk of its own; phones have it in the bundle already). A chunk that does not
 * arrive says so and can be asked for again; an error of the screen itself is not hidden here.
 */
export function lazyPage<P extends object>(
  load: Loader<P>,
  /** A whole screen, or a block inside one (drawn at its content's height). */
  place: Place = 'page',
): LazyPageType<P> {
  let loaded = false;
  // Once here, the screen is drawn at once, with no Suspense around it: so a page the service
  // drew (its code loaded first) is taken over by the browser with the same tree.
  let ready: ComponentType<P> | null = null;
  const loadOnce = () =>
    load().then((screen) => {
      loaded = true;
      ready = screen;
      return { default: screen };
    });
  let Screen = lazy(loadOnce);

  type State = { error: unknown; attempt: number };
  return class LazyPage extends Component<P, State> {
    state: State = { error: null, attempt: 0 };
    // Decided once: switching between the two trees later would build the screen anew.
    private readonly direct = ready;

    /** Loads the screen's code ahead of its first draw. */
    static preload(): Promise<unknown> {
      return ready ? Promise.resolve() : loadOnce();
    }

    static getDerivedStateFromError(error: unknown): Partial<State> {
      return { error };
    }

    retry = (): void => {
      Screen = lazy(loadOnce);
      this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
    };

    render(): ReactNode {
      if (this.state.error) {
        if (loaded) throw this.state.error;
        return <LoadFailed place={place} onRetry={this.retry} />;
      }
      const Loaded = this.direct;
      if (Loaded) return <Loaded {...this.props} />;
      return (
        <Suspense fallback={<Loading place={place} />}>
          <Screen key={this.state.attempt} {...this.props} />
        </Suspense>
      );
    }
  };
}

const makeStyles = themedStyles((colors) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  block: { alignItems: 'center', paddingVertical: space.lg },
  text: { fontSize: fontSizes.reading, color: colors.text, marginBottom: space.md },
  retry: { fontSize: fontSizes.reading, color: colors.accent, padding: space.sm },
}));
