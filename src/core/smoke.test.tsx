import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { themeFromSourceColor } from '@material/material-color-utilities';
import AsyncStorage from '@react-native-async-storage/async-storage';

test('toolchain', async () => {
  await AsyncStorage.setItem('k', 'v');
  expect(await AsyncStorage.getItem('k')).toBe('v');
  expect(themeFromSourceColor(0xfff85606).schemes.light.primary).toBeDefined();
  render(
    <PaperProvider>
      <Text>hi</Text>
    </PaperProvider>,
  );
  expect(screen.getByText('hi')).toBeTruthy();
});
