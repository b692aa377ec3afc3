import { usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { canPop, go, pop } from '../core/router';
import { appBarTitleStyle, useAppTheme } from '../core/theme';

export default function NotFoundRoute() {
  const theme = useAppTheme();
  const path = usePathname();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.screenBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.appBarBackground }}>
        {canPop() ? <Appbar.BackAction onPress={pop} /> : null}
        <Appbar.Content
          title="Not found"
          titleStyle={[appBarTitleStyle, { color: theme.colors.onSurface }]}
        />
      </Appbar.Header>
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
