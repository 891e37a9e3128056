import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDesignUnits } from '../ui/designUnits';
import { poppins } from '../ui/fonts';
import type { ScreenProps } from '../ui/navigation';
import { useProfile } from '../profile/useProfile';
import { useAppTheme } from '../ui/theme';
import { AppTexts } from '../utils/strings';
import { IconSquare } from '../widgets/profile/IconSquare';
import { LanguageSelector } from '../widgets/profile/LanguageSelector';
import { SectionLabel as _SectionLabel } from '../widgets/profile/SectionLabel';
import { SettingsTile as _SettingsTile } from '../widgets/profile/SettingsTile';
import { ChangePasswordSheet } from './ChangePasswordSheet';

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
          <LanguageSelector choices={p.languageChoices} value={p.language} onChoose={p.changeLanguage} />
        </View>

        <_SectionLabel text={AppTexts.security} />
        <View style={[card, { paddingVertical: u.h(10) }]}>
          <_SettingsTile
            icon="lock"
            title={AppTexts.changePassword}
            onTap={p.showChangePasswordDialog}
            testID="change-password-tile"
          />
        </View>

        <Pressable
          testID="logout-button"
          accessibilityRole="button"
          onPress={p.logout}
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
        <ChangePasswordSheet key={p.passwordSheet} onClose={p.closePasswordSheet} onSuccess={p.showSnack} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  card: { overflow: 'hidden' },
});
