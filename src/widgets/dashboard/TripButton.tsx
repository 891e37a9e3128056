import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';

/**
 * A full-width trip button. Busy, it is disabled and shows a spinner in a colour that stands out
 * on the disabled fill, so a slow start or end reads as work, not as a dead tap.
 */
export function TripButton(props: {
  testID: string;
  label: string;
  fill: string;
  labelColor: string;
  enabled: boolean;
  busy?: boolean;
  onPress(): void;
}) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const { enabled } = props;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={!enabled}
      aria-busy={props.busy === true}
      disabled={!enabled || props.busy === true}
      onPress={props.onPress}
      style={[
        styles.button,
        { height: u.h(120) },
        enabled
          ? { backgroundColor: props.fill, shadowColor: theme.tokens.brandBlue, ...styles.raised }
          : { backgroundColor: theme.colors.surfaceDisabled },
      ]}
    >
      {props.busy ? (
        <ActivityIndicator color={theme.tokens.primaryText} testID={props.testID + '-spinner'} />
      ) : (
        <Text
          style={[
            poppins(600),
            {
              fontSize: u.text(40),
              color: enabled ? props.labelColor : theme.colors.onSurfaceDisabled,
            },
          ]}
        >
          {props.label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  raised: { elevation: 8, shadowOpacity: 0.6, shadowRadius: 8, shadowOffset: { width: 0, height: 4 } },
});
