import { StyleSheet, View } from 'react-native';

import { SectionHeader } from '../../widgets/common';

type Props = { title: string; actionLabel?: string; onAction?: () => void };

/** A section heading of the home page, inset like the page's content. */
export function SectionTitle(props: Props) {
  return (
    <View style={styles.inset}>
      <SectionHeader {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  inset: { paddingLeft: 16, paddingRight: 8, paddingTop: 8 },
});
