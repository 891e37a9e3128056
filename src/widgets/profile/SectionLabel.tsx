/*
 * Renders the given text as a heading in the theme's `profileSubtext` colour, with font size and
 * margins scaled by the design units and a letter spacing fixed at 0.5. It keeps no state.
 */
import { Text } from 'react-native';

import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';

/** A heading above a group of the profile's cards. */
export function SectionLabel({ text }: { text: string }) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  return (
    <Text
      style={[
        poppins(600),
        {
          fontSize: u.text(38),
          letterSpacing: 0.5,
          color: tokens.profileSubtext,
          marginHorizontal: u.w(52),
          marginTop: u.h(60),
          marginBottom: u.h(20),
        },
      ]}
    >
      {text}
    </Text>
  );
}
