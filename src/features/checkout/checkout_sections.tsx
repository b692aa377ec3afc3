import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Card, Divider, HelperText, Text, TextInput } from 'react-native-paper';

import { AppState } from '../../core/app_state';
import { shapes, useAppTheme } from '../../core/theme/theme';
import { deliveryFieldRules } from '../../shop_rules/delivery_form';
import { paymentMethods, type PaymentMethod } from '../../shop_rules/payment_methods';
import { formatPrice, PriceText } from '../../widgets/common';
import { sectionHeading } from '../../widgets/accessibility';
import { RadioGroup, type RadioOption } from '../../widgets/radio_group';
import type { OrderTotals } from './checkout_totals';
import type { CheckoutErrors, CheckoutField, CheckoutForm } from './checkout_validators';
import { SummaryRow } from './summary_row';

export function Heading({ title }: { title: string }) {
  return (
    <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
      {title}
    </Text>
  );
}

type FieldSpec = {
  field: CheckoutField;
  label: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'words' | 'sentences';
  autoComplete?: 'name' | 'tel' | 'email' | 'street-address' | 'off';
};

const fieldSpecs: FieldSpec[] = [
  { field: 'name', label: 'Full Name', autoCapitalize: 'words', autoComplete: 'name' },
  { field: 'phone', label: 'Phone (03xx...)', keyboardType: 'phone-pad', autoComplete: 'tel' },
  {
    field: 'email',
    label: 'Email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoComplete: 'email',
  },
  {
    field: 'address',
    label: 'Delivery Address',
    hint: 'House / street / area',
    autoComplete: 'street-address',
  },
  { field: 'city', label: 'City', autoCapitalize: 'words' },
  {
    field: 'notes',
    label: 'Notes (optional)',
    hint: 'Landmark, preferred timing...',
  },
];

type DeliveryFormProps = {
  form: CheckoutForm;
  errors: CheckoutErrors;
  onChange: (field: CheckoutField, text: string) => void;
};

/** The delivery fields; each shows its message from the last "Place Order" until the next. */
export function DeliveryForm({ form, errors, onChange }: DeliveryFormProps) {
  const { colors } = useAppTheme();
  return (
    <View>
      {fieldSpecs.map((spec) => {
        const error = errors[spec.field];
        // The fields that take line breaks are two lines high, the rest one.
        const multiline = deliveryFieldRules[spec.field].lines === 'several';
        return (
          <View key={spec.field}>
            <TextInput
              mode="outlined"
              label={spec.label}
              accessibilityLabel={spec.label}
              placeholder={spec.hint}
              value={form[spec.field]}
              onChangeText={(text) => onChange(spec.field, text)}
              keyboardType={spec.keyboardType}
              autoCapitalize={spec.autoCapitalize ?? 'sentences'}
              autoComplete={spec.autoComplete ?? 'off'}
              multiline={multiline}
              numberOfLines={multiline ? 2 : undefined}
              error={error !== undefined}
              outlineColor={colors.fieldOutline}
              outlineStyle={{ borderRadius: shapes.fieldRadius }}
              style={[{ backgroundColor: colors.fieldFill }, multiline && styles.twoLines]}
            />
            {error !== undefined ? (
              <HelperText type="error">{error}</HelperText>
            ) : (
              <View style={styles.fieldGap} />
            )}
          </View>
        );
      })}
    </View>
  );
}

type PaymentChoiceProps = {
  value: PaymentMethod;
  onChange: (method: PaymentMethod) => void;
};

export function PaymentChoice({ value, onChange }: PaymentChoiceProps) {
  const { colors } = useAppTheme();
  const number = AppState.instance.jazzcashNumber;
  const choices: RadioOption<PaymentMethod>[] = paymentMethods.map((method) => ({
    value: method.id,
    title: method.label,
    description:
      method.description + (method.showsJazzcashNumber && number !== '' ? ` (${number})` : ''),
  }));
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: colors.cardBorder }]}>
      <RadioGroup label="Payment Method" options={choices} value={value} onChange={onChange} />
    </Card>
  );
}

export function OrderSummary({ totals }: { totals: OrderTotals }) {
  const { colors, fonts } = useAppTheme();
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: colors.cardBorder }]}>
      <Card.Content style={styles.summary}>
        <SummaryRow label="Subtotal" value={formatPrice(totals.subtotal)} />
        <SummaryRow
          label="Shipping"
          value={totals.freeShipping ? 'Free' : formatPrice(totals.shipping)}
          highlight={totals.freeShipping}
        />
        {totals.freeShipping && (
          <Text variant="labelSmall" style={{ color: colors.success }}>
            {`Free shipping on orders over ${AppState.instance.currency} ${formatPrice(totals.threshold)}`}
          </Text>
        )}
        <Divider style={styles.divider} />
        <View style={styles.totalRow}>
          <Text variant="titleMedium" style={styles.bold}>
            Total
          </Text>
          <PriceText
            amount={totals.total}
            style={[fonts.titleLarge, styles.extraBold, { color: colors.primary }]}
          />
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginTop: 16, marginBottom: 10 },
  fieldGap: { height: 12 },
  twoLines: { minHeight: 72 },
  card: { borderRadius: shapes.cardRadius },
  summary: { paddingVertical: 12 },
  divider: { marginVertical: 10 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bold: { fontWeight: '700' },
  extraBold: { fontWeight: '800' },
});
