import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/Colors';
import { Constants } from '../config/Constants';

export const RECOVERY_TITLE = 'Something went wrong';
export const RECOVERY_MESSAGE = 'This screen could not be shown. Your data is kept.';
export const RECOVERY_BUTTON = 'Try again';

type State = { failed: boolean; attempt: number };

/**
 * The last line against a render error: without it one bad value unmounts the whole tree.
 * The stored state is left alone, so nothing the user had is lost, and "Try again" draws the
 * app anew from its first screen.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // Only the kind of error and where it happened: its message may quote user data.
    const kind = error instanceof Error ? error.name : typeof error;
    console.error(`Render failed (${kind})`, info.componentStack ?? '');
  }

  private retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <View testID="error-recovery" style={styles.screen} accessibilityRole="alert">
        <Text accessibilityRole="header" style={styles.title}>
          {RECOVERY_TITLE}
        </Text>
        <Text style={styles.message}>{RECOVERY_MESSAGE}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RECOVERY_BUTTON}
          onPress={this.retry}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{RECOVERY_BUTTON}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.white,
  },
  title: { fontFamily: Constants.fontFamilyBold, fontSize: 18, color: Colors.black },
  message: {
    fontFamily: Constants.fontFamily,
    fontSize: 14,
    color: Colors.TxtColor,
    marginTop: 8,
    textAlign: 'center',
  },
  button: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.primary,
  },
  buttonText: { fontFamily: Constants.fontFamilyBold, fontSize: 15, color: Colors.white },
});
