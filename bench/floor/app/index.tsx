import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { Carousel } from 'react-native-reanimated-carousel';

const PAGES = ['#F85606', '#A33E00', '#FFB300'];
const CAROUSEL_HEIGHT = 180;

/** One screen of the bare stack: an app bar with an icon, an auto-playing carousel and a text. */
export default function FloorScreen() {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Floor" />
        <Appbar.Action icon="cart-outline" accessibilityLabel="Cart" onPress={() => undefined} />
      </Appbar.Header>
      <Carousel
        data={PAGES}
        style={{ width, height: CAROUSEL_HEIGHT }}
        itemSize={width}
        loop
        autoplay
        autoplayInterval={5000}
        renderItem={({ item }) => (
          <View style={[styles.page, { width, backgroundColor: item }]} />
        )}
      />
      <Text variant="titleMedium" style={styles.ready} testID="floor-ready">
        First screen
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { height: CAROUSEL_HEIGHT },
  ready: { padding: 16 },
});
