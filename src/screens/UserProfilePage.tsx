import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDesignUnits } from '../ui/designUnits';
import { poppins } from '../ui/fonts';
import type { ScreenProps } from '../ui/navigation';
import type { LanguageChoice } from '../profile/profileTexts';
import { useProfile } from '../profile/useProfile';
import { dropShadow } from '../ui/shadows';
import { useAppTheme } from '../ui/theme';
import { AppTexts, type AppLanguage } from '../utils/strings';
import { ChangePasswordSheet } from './ChangePasswordSheet';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function UserProfilePage({ navigation }: ScreenProps<'Profile'>) {
  const p = useProfile(navigation);
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  const card = [
    styles.card,
    { backgroundColor: tokens.profileCard, borderRadius: u.r(40), marginHorizontal: u.w(40) },
  ];

  return (
    <SafeAreaView style={[styles.flex, { backgroundColor: tokens.profilePage }]} testID="profile-screen">
      <ScrollView contentContainerStyle={{ paddingTop: u.h(40), paddingBottom: u.h(80) }}>
        <View style={[styles.row, { paddingHorizontal: u.w(40), gap: u.w(40) }]}>
          <Pressable
            testID="profile-back"
            accessibilityRole="button"
            accessibilityLabel={AppTexts.a11yBack}
            onPress={p.goBack}
            style={[
              styles.centered,
              { width: u.w(90), height: u.w(90), borderRadius: u.r(24), backgroundColor: tokens.profileCard },
            ]}
          >
            <MaterialIcons name="arrow-back" size={u.sp(48)} color={tokens.profileText} />
          </Pressable>
          <Text
            style={[poppins(700), { fontSize: u.text(60), color: tokens.profileText }]}
            testID="profile-title"
          >
            {AppTexts.profile}
          </Text>
        </View>

        <View style={[card, styles.centered, { marginTop: u.h(60), paddingVertical: u.h(60) }]}>
          <View
            style={[
              styles.centered,
              {
                width: u.w(200),
                height: u.w(200),
                borderRadius: u.w(100),
                borderWidth: u.w(8),
                borderColor: tokens.profileAccent,
                backgroundColor: tokens.profileAccentTint,
              },
            ]}
          >
            <MaterialIcons name="person" size={u.w(120)} color={tokens.profileAccent} />
          </View>
          <Text
            style={[
              poppins(700),
              styles.center,
              { fontSize: u.text(56), color: tokens.profileText, marginTop: u.h(30) },
            ]}
            testID="profile-name"
          >
            {p.name}
          </Text>
          <Text
            style={[poppins(400), styles.center, { fontSize: u.text(40), color: tokens.profileSubtext }]}
            testID="profile-email"
          >
            {p.email}
          </Text>
          <View
            style={{
              marginTop: u.h(24),
              paddingHorizontal: u.w(40),
              paddingVertical: u.h(8),
              borderRadius: u.h(40),
              backgroundColor: tokens.profileAccentTint,
            }}
          >
            <Text
              style={[poppins(600), { fontSize: u.text(36), color: tokens.profileAccentText }]}
              testID="profile-role"
            >
              {AppTexts.driver}
            </Text>
          </View>
        </View>

        <_SectionLabel text={AppTexts.preferences} />
        <View
          style={[card, styles.row, { paddingHorizontal: u.w(40), paddingVertical: u.h(30), gap: u.w(30) }]}
        >
          <IconSquare name="language" />
          <Text style={[poppins(500), styles.flex, { fontSize: u.text(44), color: tokens.profileText }]}>
            {AppTexts.language}
          </Text>
          <LanguageSelector choices={p.languageChoices} value={p.language} onChoose={p._changeLanguage} />
        </View>

        <_SectionLabel text={AppTexts.security} />
        <View style={[card, { paddingVertical: u.h(10) }]}>
          <_SettingsTile
            icon="lock"
            title={AppTexts.changePassword}
            onTap={p._showChangePasswordDialog}
            testID="change-password-tile"
          />
        </View>

        <Pressable
          testID="logout-button"
          accessibilityRole="button"
          onPress={p._logout}
          style={[
            styles.row,
            styles.centered,
            {
              alignSelf: 'center',
              marginTop: u.h(100),
              width: u.w(500),
              height: u.h(130),
              borderRadius: u.h(65),
              gap: u.w(20),
              backgroundColor: tokens.profileAccent,
            },
          ]}
        >
          <MaterialIcons name="logout" size={u.sp(48)} color={tokens.onProfileAccent} />
          <Text style={[poppins(600), { fontSize: u.text(46), color: tokens.onProfileAccent }]}>
            {AppTexts.logout}
          </Text>
        </Pressable>
      </ScrollView>
      {p.passwordSheet !== null && (
        <ChangePasswordSheet key={p.passwordSheet} onClose={p.closePasswordSheet} onSuccess={p._showSnack} />
      )}
    </SafeAreaView>
  );
}

/** A compact drop-down: the current language's label and an arrow; the list opens under it. */
function LanguageSelector({
  choices,
  value,
  onChoose,
}: {
  choices: readonly LanguageChoice[];
  value: AppLanguage;
  onChoose: (language: AppLanguage) => void;
}) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const current = choices.find((c) => c.language === value);

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => {
      setPlace({ top: y + height, right: Math.max(0, u.w(1080) - x - width) });
    });
  };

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

function IconSquare({ name }: { name: IconName }) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  return (
    <View
      style={[
        styles.centered,
        {
          width: u.w(90),
          height: u.w(90),
          borderRadius: u.r(24),
          backgroundColor: tokens.profileAccentTint,
        },
      ]}
    >
      <MaterialIcons name={name} size={u.sp(50)} color={tokens.profileAccent} />
    </View>
  );
}

const _SectionLabel = function SectionLabel({ text }: { text: string }) {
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
};

const _SettingsTile = function SettingsTile({
  icon,
  title,
  onTap,
  testID,
}: {
  icon: IconName;
  title: string;
  onTap: () => void;
  testID?: string;
}) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onTap}
        style={[styles.row, { paddingHorizontal: u.w(40), paddingVertical: u.h(30), gap: u.w(30) }]}
      >
        <IconSquare name={icon} />
        <Text style={[poppins(500), styles.flex, { fontSize: u.text(44), color: tokens.profileText }]}>
          {title}
        </Text>
        <MaterialIcons name="chevron-right" size={u.sp(60)} color={tokens.profileSubtext} />
      </Pressable>
      <View
        style={{
          height: StyleSheet.hairlineWidth,
          marginHorizontal: u.w(40),
          backgroundColor: tokens.profileDivider,
        }}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  card: { overflow: 'hidden' },
  menu: { position: 'absolute' },
});
