/*
 * Replaces the children with a recovery page when one of them throws while rendering. React first
 * calls `getDerivedStateFromError`, which switches the page, and then `componentDidCatch`, which
 * logs the error. The button runs `reload`, which clears the failure and mounts the children under
 * a new key.
 */
import type { ErrorInfo, ReactNode } from 'react';
import { Component, Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';

import { logger } from '../services/log';
import type { Palette, ThemeValue } from '../theme/Theme';
import { themedStyles, ThemeContext } from '../theme/Theme';
import { fontSizes, space } from '../theme/scale';

const log = logger('render');

export const CRASH_TITLE = '页面出错了';
export const RELOAD_TEXT = '重新加载';

type State = { failed: boolean; attempt: number };

/**
 * The app's last line: a render error anywhere below shows a Chinese recovery screen instead of
 * a blank one, and 重新加载 draws everything below afresh.
 */
export default class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  /**
   * A class cannot call the `useColors` hook, so the palette reaches `render` through
   * `this.context`.
   */
  static contextType = ThemeContext;

  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    // Only `failed` is returned; React merges it into the state, so `attempt` keeps its count.
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // Keeps the first six lines of the component stack, joined into one; the stack may be missing,
    // hence the `?.`.
    log.error(error, info.componentStack?.split('\n').slice(0, 6).join(' '));
  }

  reload = (): void => {
    // The first draw has key 0 and the first reload key 1. If the children throw again, `failed`
    // turns true again and the same page returns.
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    const styles = makeStyles((this.context as ThemeValue).colors);
    return (
      <View style={styles.page} role="alert">
        <Text style={styles.title} accessibilityRole="header">
          {CRASH_TITLE}
        </Text>
        <Text style={styles.hint}>请重新加载；如果问题一直出现，请稍后再试。</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RELOAD_TEXT}
          onPress={this.reload}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{RELOAD_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
}

const makeStyles = themedStyles((colors: Palette) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: colors.background,
  },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  hint: {
    fontSize: fontSizes.body,
    color: colors.textSecondary,
    marginTop: space.sm,
    textAlign: 'center',
  },
  button: {
    marginTop: space.loose,
    paddingHorizontal: space.xl,
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { fontSize: fontSizes.reading, color: colors.onAccent },
}));
