import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, List, Portal, Text } from 'react-native-paper';

import { useNotifier } from '../../core/announcements/notifier';
import { push } from '../../core/router';
import { useAppTheme } from '../../core/theme/theme';
import { AuthService } from '../../services/auth_service';
import { OutlinedCard } from '../../widgets/outlined_card';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { avatarLetter } from './identity';

export function ProfileScreen() {
  const { colors } = useAppTheme();
  useNotifier(AuthService.instance);
  const auth = AuthService.instance;
  const signedIn = auth.isLoggedIn;
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  const logout = () => {
    setConfirmingLogout(false);
    // The router's redirect takes the signed-out customer to the log-in page.
    void AuthService.instance.logout();
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.screenBackground }]}>
      <ScreenAppBar title="Profile" />
      <ScrollView contentContainerStyle={styles.list}>
        <OutlinedCard>
          <View style={styles.identity}>
            <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
              <Text
                style={[styles.avatarLetter, { color: colors.onPrimary }]}
                importantForAccessibility="no"
              >
                {avatarLetter(signedIn, auth.userName)}
              </Text>
            </View>
            <View style={styles.who}>
              <Text variant="titleMedium" style={styles.bold} numberOfLines={1}>
                {signedIn ? auth.userName : 'Demo Mode'}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.outline }} numberOfLines={1}>
                {signedIn ? auth.userEmail : 'Browsing without an account'}
              </Text>
            </View>
          </View>
        </OutlinedCard>
        <OutlinedCard style={styles.menu}>
          <List.Item
            title="My Orders"
            left={(props) => <List.Icon {...props} icon="receipt-text-outline" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => push('/orders')}
            accessibilityRole="button"
          />
          <Divider style={[styles.divider, { backgroundColor: colors.cardBorder }]} />
          <List.Item
            title="About"
            left={(props) => <List.Icon {...props} icon="information-outline" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => push('/about')}
            accessibilityRole="button"
          />
          <Divider style={[styles.divider, { backgroundColor: colors.cardBorder }]} />
          <List.Item
            title="Logout"
            titleStyle={{ color: colors.error }}
            left={(props) => <List.Icon {...props} icon="logout" color={colors.error} />}
            onPress={() => setConfirmingLogout(true)}
            accessibilityRole="button"
          />
        </OutlinedCard>
        {!signedIn && (
          <Button mode="text" onPress={() => push('/signup')} style={styles.signUp}>
            Create a real account
          </Button>
        )}
      </ScrollView>
      <Portal>
        <Dialog visible={confirmingLogout} onDismiss={() => setConfirmingLogout(false)}>
          <Dialog.Title>Logout</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to log out?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => setConfirmingLogout(false)}>
              Cancel
            </Button>
            <Button mode="contained" onPress={logout} style={styles.dialogAction}>
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  identity: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 24, fontWeight: '700' },
  who: { flex: 1, alignItems: 'flex-start', gap: 2 },
  bold: { fontWeight: '700' },
  menu: { marginTop: 16 },
  divider: { height: 1 },
  signUp: { marginTop: 12, alignSelf: 'center' },
  dialogAction: { paddingHorizontal: 8 },
});
