import { Alert, Typography } from '@mui/material';
import {
  Edit,
  Labeled,
  NumberInput,
  SimpleForm,
  TextInput,
  maxLength,
  minValue,
  number,
  required,
  useRecordContext,
} from 'react-admin';

import { SaveOnlyToolbar } from '../catalogue/form_parts';

/** A text, an amount of money (0 or more) or a count (1 or more). */
type Setting = { key: string; label: string; kind: 'text' | 'amount' | 'count'; help?: string };

/** The shop-wide settings the app reads at start-up, in the order an owner thinks of them. */
const SETTINGS: readonly Setting[] = [
  { key: 'app_name', label: 'Shop name', kind: 'text' },
  { key: 'currency', label: 'Currency label', kind: 'text', help: 'Shown before prices, e.g. Rs' },
  { key: 'shipping_fee', label: 'Shipping fee', kind: 'amount' },
  {
    key: 'free_shipping_over',
    label: 'Free shipping over',
    kind: 'amount',
    help: 'Orders of at least this subtotal ship free; 0 for never',
  },
  { key: 'jazzcash_number', label: 'JazzCash number', kind: 'text' },
  { key: 'admob_app_id', label: 'AdMob app id', kind: 'text' },
  {
    key: 'interstitial_every_nth',
    label: 'Full-screen ad every nth time',
    kind: 'count',
    help: 'A full-screen ad at every nth product opened',
  },
  { key: 'banner_home_unit_id', label: 'Home banner ad unit', kind: 'text' },
  { key: 'banner_category_unit_id', label: 'Category banner ad unit', kind: 'text' },
  { key: 'banner_search_unit_id', label: 'Search banner ad unit', kind: 'text' },
  { key: 'interstitial_product_unit_id', label: 'Product full-screen ad unit', kind: 'text' },
  { key: 'interstitial_order_unit_id', label: 'Order full-screen ad unit', kind: 'text' },
];

// Made once: react-admin asks for the same validators at every render.
const validators = {
  text: maxLength(200),
  amount: [required(), number(), minValue(0)],
  count: [required(), number(), minValue(1)],
};

const environmentName = (key: string) => key.toUpperCase();

function SettingsFields() {
  const settings = useRecordContext();
  const fixed: unknown[] = Array.isArray(settings?.from_environment)
    ? settings.from_environment
    : [];
  return (
    <>
      {fixed.length > 0 && (
        <Alert severity="info" sx={{ mb: 2 }}>
          Some settings are set in the server&apos;s environment and written again at each start, so
          they are not edited here.
        </Alert>
      )}
      {SETTINGS.map(({ key, label, kind, help }) => {
        if (fixed.includes(key)) {
          return (
            <Labeled key={key} label={label} fullWidth>
              <Typography variant="body1">
                {String(settings?.[key] ?? '')}
                <Typography component="span" variant="body2" color="text.secondary">
                  {` (set by ${environmentName(key)} on the server)`}
                </Typography>
              </Typography>
            </Labeled>
          );
        }
        return kind !== 'text' ? (
          <NumberInput
            key={key}
            source={key}
            label={label}
            helperText={help}
            validate={validators[kind]}
          />
        ) : (
          <TextInput
            key={key}
            source={key}
            label={label}
            helperText={help}
            validate={validators.text}
          />
        );
      })}
    </>
  );
}

/** What is saved: the owner's settings, not those the environment sets nor the note naming them. */
function ownSettings(data: Record<string, unknown>): Record<string, unknown> {
  const fixed = Array.isArray(data.from_environment) ? data.from_environment : [];
  return Object.fromEntries(
    Object.entries(data).filter(([key]) => key !== 'from_environment' && !fixed.includes(key)),
  );
}

/** The one settings record of the shop; a change reaches the app's next start at once. */
export function SettingsEdit() {
  return (
    <Edit
      resource="settings"
      id="shop"
      title="Settings"
      mutationMode="pessimistic"
      redirect={false}
      actions={false}
      transform={ownSettings}
    >
      <SimpleForm toolbar={<SaveOnlyToolbar />}>
        <SettingsFields />
      </SimpleForm>
    </Edit>
  );
}
