import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { fixedColors, useAppTheme } from '../../core/theme/theme';
import { useEscapeKey, useFocusWhileShown } from '../../core/platform/use_keys';
import {
  paymentParagraph,
  totalLine,
  transferParagraph,
  type TextWeight,
} from './confirmation_texts';
import type { PaymentMethod } from '../../shop_rules/payment_methods';
import type { PlacedOrder } from './order_placement';

/** A placed order as the confirmation shows it. */
export type Confirmation = PlacedOrder & {
  paymentMethod: PaymentMethod;
  /** Read once when the order was confirmed. */
  jazzcashNumber: string;
  canVerify: boolean;
};

type Props = {
  confirmation: Confirmation | null;
  verifying: boolean;
  onVerify: (confirmation: Confirmation) => void;
  onShare: (confirmation: Confirmation) => void;
  onClose: () => void;
};

const TITLE = 'Order Confirmed!';

const weightStyles: Record<TextWeight, { fontWeight: 'normal' | '700' | '800' }> = {
  normal: { fontWeight: 'normal' },
  bold: { fontWeight: '700' },
  extraBold: { fontWeight: '800' },
};

/** The order confirmation; only its buttons (or Back, or Escape on the web) close it. */
export function ConfirmationDialog({ confirmation, ...rest }: Props) {
  if (confirmation === null) return null;
  return <OpenConfirmation confirmation={confirmation} {...rest} />;
}

function OpenConfirmation({
  confirmation,
  verifying,
  onVerify,
  onShare,
  onClose,
}: Props & { confirmation: Confirmation }) {
  const { colors } = useAppTheme();
  // The keyboard and the screen reader start in the dialog, not on the screen behind it.
  const frame = useFocusWhileShown();
  useEscapeKey(true, onClose);
  const extra = paymentParagraph(confirmation.paymentMethod, confirmation.paymentUrl);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={onClose}
        style={styles.dialog}
      >
        <View ref={frame} role="dialog" aria-modal aria-label={TITLE} style={styles.frame}>
          <Dialog.Title style={styles.title}>{TITLE}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.body}>
              <Text variant="labelMedium" style={[styles.centred, { color: colors.outline }]}>
                Order ID
              </Text>
              <Text selectable variant="headlineSmall" style={[styles.centred, styles.extraBold]}>
                {confirmation.orderId}
              </Text>
              <Text variant="titleMedium" style={[styles.centred, styles.bold]}>
                {totalLine(confirmation.total)}
              </Text>
              <Text variant="bodyMedium" style={styles.paragraph}>
                {transferParagraph(confirmation.total, confirmation.jazzcashNumber).map(
                  (part, index) => (
                    <Text key={index} style={weightStyles[part.weight]}>
                      {part.text}
                    </Text>
                  ),
                )}
              </Text>
              {extra !== null && (
                <Text variant="bodyMedium" style={styles.paragraph}>
                  {extra}
                </Text>
              )}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={styles.actions}>
            <Button
              compact
              disabled={!confirmation.canVerify || verifying}
              loading={verifying}
              onPress={() => onVerify(confirmation)}
            >
              Verify Payment
            </Button>
            <Button
              mode="contained"
              compact
              icon="chat"
              buttonColor={fixedColors.green}
              textColor={fixedColors.onGreen}
              onPress={() => onShare(confirmation)}
            >
              Share on WhatsApp
            </Button>
            <Button compact onPress={onClose}>
              Done
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '92%', maxWidth: 480, alignSelf: 'center', marginHorizontal: 0 },
  frame: { outlineWidth: 0 },
  title: { textAlign: 'center', fontWeight: '800' },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, gap: 8 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  extraBold: { fontWeight: '800' },
  paragraph: { marginTop: 8 },
  actions: { justifyContent: 'space-between', flexWrap: 'wrap', paddingHorizontal: 12, gap: 4 },
});
