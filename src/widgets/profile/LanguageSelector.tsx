/*
 * Shows the current language and, when pressed, opens a modal list placed under it. The position
 * is measured in window coordinates because the modal is drawn outside the row's own layout. The
 * selector keeps only whether the list is open and where it goes; the chosen language belongs to
 * the parent and comes back through value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LanguageChoice } from '../../profile/profileTexts';
import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { dropShadow } from '../../ui/shadows';
import { useAppTheme } from '../../ui/theme';
import { AppTexts, type AppLanguage } from '../../utils/strings';

/** A compact drop-down: the current language's label and an arrow; the list opens under it. */
export function LanguageSelector({
  choices,
  value,
  onChoose,
}: {
  /**
   * Listed in the order given; each language must appear once, as it is the row's key.
   */
  choices: readonly LanguageChoice[];
  value: AppLanguage;
  onChoose: (language: AppLanguage) => void;
}) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Null until the first measurement arrives, and the menu uses fixed fallback offsets until then.
  // It is kept after closing, so a later opening starts from the last place.
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  // With no matching choice this is undefined, and the row shows just the arrow.
  const current = choices.find((c) => c.language === value);

  const show = () => {
    // Opens without waiting, as the measurement comes back later through a callback; the menu
    // moves to its place once that arrives.
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => {
      // The top is the row's lower edge, and the right offset lines up the two right edges. With
      // u.w(1080) at 400, x 250, y 60, width 100 and height 40, the menu gets top 100 and right
      // 50. The clamp stops a row reaching past that width from giving a negative offset.
      setPlace({ top: y + height, right: Math.max(0, u.w(1080) - x - width) });
    });
  };

  // Without collapsable={false}, Android may drop this plain wrapper from the native tree, leaving
  // nothing to measure.
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable testID="language-selector" accessibilityRole="button" onPress={show} style={styles.row}>
        <Text style={[poppins(600), { fontSize: u.text(40), color: tokens.profileText }]}>
          {current?.label}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={u.sp(60)} color={tokens.profileText} />
      </Pressable>
      {open && (
        <Modal transparent visible onRequestClose={() => setOpen(false)}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={AppTexts.close}
            testID="language-menu-backdrop"
          />
          <View
            testID="language-menu"
            style={[
              styles.menu,
              {
                top: place?.top ?? u.h(900),
                right: place?.right ?? u.w(80),
                borderRadius: u.r(24),
                backgroundColor: tokens.profileCard,
              },
              dropShadow(tokens.shadow, { y: 4, blur: 12, opacity: 0.15, elevation: 8 }),
            ]}
          >
            {choices.map((choice) => (
              <Pressable
                key={choice.language}
                testID={`language-option-${choice.language}`}
                accessibilityRole="menuitem"
                aria-selected={choice.language === value}
                onPress={() => {
                  // Closes the list for any choice, including the current language, which is
                  // reported to onChoose as well.
                  setOpen(false);
                  onChoose(choice.language);
                }}
                style={{ paddingHorizontal: u.w(50), paddingVertical: u.h(30) }}
              >
                <Text style={[poppins(500), { fontSize: u.text(42), color: tokens.profileText }]}>
                  {choice.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Modal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  menu: { position: 'absolute' },
});
