import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, Suspense } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';
import { fontSizes, space } from '../theme/scale';

type Loader<P> = () => Promise<ComponentType<P>>;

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
): ComponentType<P> {
  let loaded = false;
  const loadOnce = () =>
    load().then((screen) => {
      loaded = true;
      return { default: screen };
    });
  let Screen = lazy(loadOnce);

  type State = { error: unknown; attempt: number };
  return class LazyPage extends Component<P, State> {
    state: State = { error: null, attempt: 0 };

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
