import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../lib/errors';
import type { DebugLog } from '../platform/log/log';
import { useServices } from '../platform/services';
import { useDesignUnits } from '../ui/designUnits';
import { poppins } from '../ui/fonts';
import { useAppTheme } from '../ui/theme';
import { AppTexts } from '../utils/strings';
import { englishTexts } from '../utils/textTables';

interface CoreProps {
  log: DebugLog;
  children: ReactNode;
}

interface CoreState {
  failed: boolean;
  /** Bumped by a restart, so everything below is built afresh. */
  generation: number;
}

class BoundaryCore extends Component<CoreProps, CoreState> {
  state: CoreState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<CoreState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The innermost component names where it broke; the whole stack is too long for one line.
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    this.props.log.log('Screen failed to draw: ' + errorText(error) + (where ? ` (${where})` : ''));
  }

  private restart = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  render() {
    if (this.state.failed) return <ScreenError onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

/**
 * A screen that fails to draw shows a short notice with a restart instead of a blank page; the
 * failure goes to the debug log. The restart builds the screens anew from the first one.
 */
export function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  const { log } = useServices();
  return <BoundaryCore log={log}>{children}</BoundaryCore>;
}

/** The catalogue's text, or the English one when the lookup is what fails: this screen must draw. */
function shown(key: 'screenErrorTitle' | 'screenErrorMessage' | 'restartApp'): string {
  try {
    return AppTexts[key];
  } catch {
    return englishTexts[key];
  }
}

function ScreenError({ onRestart }: { onRestart(): void }) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const { tokens } = theme;
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.scaffoldBackground, padding: u.w(80) }]}
      testID="screen-error"
      accessibilityRole="alert"
    >
      <Text
        style={[poppins(600), styles.centred, { fontSize: u.text(56), color: theme.colors.onBackground }]}
      >
        {shown('screenErrorTitle')}
      </Text>
      <Text
        style={[
          poppins(400),
          styles.centred,
          { fontSize: u.text(40), color: theme.colors.onBackground, marginTop: u.h(24) },
        ]}
      >
        {shown('screenErrorMessage')}
      </Text>
      <Pressable
        testID="restart-button"
        accessibilityRole="button"
        onPress={onRestart}
        style={[
          styles.button,
          {
            marginTop: u.h(80),
            height: u.h(120),
            paddingHorizontal: u.w(100),
            borderRadius: u.h(60),
            backgroundColor: tokens.primaryBlue,
          },
        ]}
      >
        <Text style={[poppins(600), { fontSize: u.text(44), color: tokens.onPrimaryBlue }]}>
          {shown('restartApp')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
});
