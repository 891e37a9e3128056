import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../navigation';
import { languageNotifier } from '../notifiers';
import { useAppTheme } from '../theme';
import { AppTexts } from '../utils/strings';
import { useValueListenable } from '../valueNotifier';

// The profile route: reached from the top bar's profile button.
export function UserProfilePage({ navigation }: ScreenProps<'Profile'>) {
  useValueListenable(languageNotifier);
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackground }]} testID="profile-screen">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={AppTexts.profile} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
