import { Box, Chip, Typography, useMediaQuery, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import {
  CreateButton,
  SearchInput,
  useGetOne,
  useRecordContext,
  useResourceDefinition,
  type RaRecord,
} from 'react-admin';

import { statusTone } from '../../src/shop_rules/order_status';
import { formatPrice } from '../../src/widgets/price_format';

/** True on a phone-sized screen, where lists show as simple lists instead of tables. */
export function usePhoneLayout(): boolean {
  return useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
}

/** The shop's currency label, as the app shows it beside prices. */
function useCurrency(): string {
  const { data } = useGetOne('settings', { id: 'shop' }, { staleTime: 5 * 60_000 });
  return typeof data?.currency === 'string' && data.currency !== '' ? data.currency : 'Rs';
}

/** An amount in the shop's currency, written as the app writes it ("Rs 4,149"). */
export function Money({ amount }: { amount: unknown }) {
  const currency = useCurrency();
  if (typeof amount !== 'number') return <>-</>;
  return <>{`${currency} ${formatPrice(amount)}`}</>;
}

/** The record's amount in `source`, for tables and show pages. */
export function MoneyField({ source }: { source: string; label?: string }) {
  const record = useRecordContext();
  return <Money amount={record?.[source]} />;
}

/** An order's status in the customer's words, coloured as the app colours it. */
export function StatusChip({ label }: { label: string }) {
  return <Chip label={label} color={statusTone(label)} size="small" variant="outlined" />;
}

/** A time from the server (ISO, UTC) in the owner's own time; "-" for none. */
export function formatTime(iso: unknown): string {
  if (typeof iso !== 'string' || iso === '') return '-';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return time.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** A record's time field, formatted as above. */
export function TimeField({ source }: { source: string; label?: string }) {
  const record = useRecordContext();
  return <>{formatTime(record?.[source])}</>;
}

/** A picture of a record in a list: decorative, since the record's name stands beside it. */
export function Thumbnail({ record, size = 40 }: { record: RaRecord | undefined; size?: number }) {
  const url = pictureOf(record);
  if (url === null) return null;
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'cover', borderRadius: 4 }}
    />
  );
}

/** The record's first picture, in a table's cell. */
export function ThumbnailField(_: { label?: string }) {
  return <Thumbnail record={useRecordContext()} />;
}

function pictureOf(record: RaRecord | undefined): string | null {
  if (!record) return null;
  const images: unknown = record.images;
  if (Array.isArray(images) && typeof images[0] === 'string') return images[0];
  return typeof record.image === 'string' && record.image !== '' ? record.image : null;
}

/** A labelled group on a show page, as a titled section for screen readers. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = `section-${title.toLowerCase().replace(/\W+/g, '-')}`;
  return (
    <Box component="section" aria-labelledby={id} sx={{ mb: 3 }}>
      <Typography id={id} component="h2" variant="h6" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The body of a show page: one column of at least nothing, so a wide table scrolls inside it
 * instead of widening the whole page on a phone.
 */
export function ShowBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: { xs: 2, sm: 3 }, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' }}>
      {children}
    </Box>
  );
}

/** A yes-or-no field of the record, in words. */
export function YesNoField({ source }: { source: string; label?: string }) {
  const record = useRecordContext();
  return <>{record?.[source] ? 'Yes' : 'No'}</>;
}

/**
 * A list's title or edit page's: the noun, then the record's name ("Product: Black Tea"); the
 * noun alone while the record loads.
 */
export function RecordTitle({ noun, source }: { noun: string; source: string }) {
  const record = useRecordContext();
  const name = record?.[source];
  return <>{name === undefined || name === null || name === '' ? noun : `${noun}: ${name}`}</>;
}

/** The search box over a list, named for screen readers by what it searches. */
export function searchFilter(placeholder: string, name: string) {
  return (
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder={placeholder}
      slotProps={{ htmlInput: { 'aria-label': name } }}
    />
  );
}

/** What an empty list says, readable in both schemes, with the way to add the first record. */
export function NothingYet({ text }: { text: string }) {
  const { hasCreate } = useResourceDefinition();
  return (
    <Box sx={{ textAlign: 'center', p: 4 }}>
      <Typography variant="body1" color="text.secondary" sx={{ mb: 2 }}>
        {text}
      </Typography>
      {hasCreate && <CreateButton variant="contained" />}
    </Box>
  );
}
