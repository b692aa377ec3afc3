import { usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { go } from '../core/router';
import { useAppTheme } from '../core/theme/theme';
import { ScreenAppBar } from '../widgets/screen_app_bar';

export default function NotFoundRoute() {
  const theme = useAppTheme();
  const path = usePathname();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.screenBackground }]}>
      <ScreenAppBar title="Not found" />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.message}>
          {'Page not found: ' + path}
        </Text>
        <Button mode="contained" onPress={() => go('/')} style={styles.button}>
          Go Home
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  button: { marginTop: 12 },
});
