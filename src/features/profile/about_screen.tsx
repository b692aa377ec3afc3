import { StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppState } from '../../core/app_state';
import { openExternal } from '../../core/platform/links';
import { SUPPORT_PHONE } from '../../core/shop/constants';
import { useAppTheme } from '../../core/theme/theme';
import { OutlinedCard } from '../../widgets/outlined_card';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { currentVersionLine } from './app_version';

function callSupport() {
  // Nothing to show when the dialler cannot be opened.
  void openExternal(`tel:${SUPPORT_PHONE}`);
}

export function AboutScreen() {
  const { colors } = useAppTheme();
  const { appName, privacyPolicyUrl } = AppState.instance;
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: colors.screenBackground }]}>
      <ScreenAppBar title="About" />
      <View style={[styles.column, { paddingBottom: 24 + bottom }]}>
        <View style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text
            style={[styles.badgeMark, { color: colors.onPrimary }]}
            importantForAccessibility="no"
          >
            ZV
          </Text>
        </View>
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          style={[styles.centred, styles.appName]}
        >
          {appName}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, { color: colors.outline }]}>
          Velmora
        </Text>
        <Text variant="bodySmall" style={[styles.centred, styles.version]}>
          {currentVersionLine()}
        </Text>
        <OutlinedCard style={styles.support}>
          <List.Item
            title="Support Contact"
            description={SUPPORT_PHONE}
            left={(props) => <List.Icon {...props} icon="face-agent" />}
            right={(props) => <List.Icon {...props} icon="phone-outline" color={colors.primary} />}
            onPress={callSupport}
            accessibilityRole="button"
            accessibilityHint="Calls the shop's support line"
          />
        </OutlinedCard>
        {privacyPolicyUrl !== '' && (
          <Button
            mode="text"
            style={styles.privacy}
            accessibilityHint="Opens the shop's privacy policy in the browser"
            onPress={() => void openExternal(privacyPolicyUrl)}
          >
            Privacy policy
          </Button>
        )}
        <View style={styles.spacer} />
        <Text variant="bodySmall" style={[styles.centred, { color: colors.outline }]}>
          {`© ${new Date().getFullYear()} ${appName}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, padding: 24, alignItems: 'stretch' },
  badge: {
    marginTop: 16,
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMark: { fontSize: 30, fontWeight: '700' },
  appName: { marginTop: 14, fontWeight: '700' },
  centred: { textAlign: 'center' },
  version: { marginTop: 8 },
  support: { marginTop: 32 },
  privacy: { marginTop: 12, alignSelf: 'center' },
  spacer: { flex: 1 },
});
