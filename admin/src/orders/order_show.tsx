import {
  Alert,
  Box,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { Show, useRecordContext, type RaRecord } from 'react-admin';

import { formatTime, Money, RecordTitle, Section, ShowBody, StatusChip } from '../widgets';
import { OrderMoves } from './order_moves';

type Row = Record<string, unknown>;

const rowsOf = (value: unknown): Row[] =>
  Array.isArray(value)
    ? value.filter((row): row is Row => typeof row === 'object' && row !== null)
    : [];

const textOf = (value: unknown): string =>
  value === null || value === undefined || value === '' ? '-' : String(value);

/** A small table that scrolls sideways on a narrow screen rather than squeezing its columns. */
function SmallTable({ label, head, rows }: { label: string; head: string[]; rows: ReactNode[][] }) {
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label={label}>
        <TableHead>
          <TableRow>
            {head.map((title) => (
              <TableCell key={title}>{title}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((cells, index) => (
            <TableRow key={index}>
              {cells.map((cell, column) => (
                <TableCell key={column}>{cell}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/** Label and value pairs, one a line. */
function Facts({ facts }: { facts: [string, ReactNode][] }) {
  return (
    <Box
      component="dl"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'max-content 1fr',
        columnGap: 2,
        rowGap: 0.5,
        m: 0,
      }}
    >
      {facts.map(([term, value]) => (
        <Box key={term} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="body2" color="text.secondary">
            {term}
          </Typography>
          <Typography component="dd" variant="body2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function OrderNotices({ order }: { order: RaRecord }) {
  return (
    <>
      {order.refund_owed === true && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          This order was paid and then cancelled: a refund of <Money amount={order.total} /> is owed
          to the customer.
        </Alert>
      )}
      {typeof order.confirm_by === 'string' && (
        <Alert severity="info" sx={{ mb: 2 }}>
          Not confirmed yet: unless it is confirmed by {formatTime(order.confirm_by)}, it is
          cancelled and its pieces go back to stock.
        </Alert>
      )}
    </>
  );
}

function OrderDetails() {
  const order = useRecordContext();
  if (!order) return null;
  return (
    <ShowBody>
      <Stack
        direction="row"
        spacing={2}
        useFlexGap
        sx={{ alignItems: 'center', flexWrap: 'wrap', mb: 2 }}
      >
        <Typography component="h2" variant="h5">
          {order.number}
        </Typography>
        <StatusChip label={String(order.status_label)} />
        <Typography variant="body2" color="text.secondary">
          {`Placed ${formatTime(order.created_at)} · ${textOf(order.payment_label)}`}
        </Typography>
      </Stack>
      <OrderNotices order={order} />
      <Box sx={{ mb: 3 }}>
        <OrderMoves />
      </Box>

      <Section title="Items">
        <SmallTable
          label="Items"
          head={['Product', 'Quantity', 'Price', 'Line total']}
          rows={rowsOf(order.lines).map((line) => [
            textOf(line.title),
            textOf(line.quantity),
            <Money key="price" amount={line.price} />,
            <Money key="total" amount={line.line_total} />,
          ])}
        />
      </Section>

      <Section title="Totals">
        <Facts
          facts={[
            ['Subtotal', <Money key="s" amount={order.subtotal} />],
            ['Shipping', <Money key="f" amount={order.shipping_fee} />],
            [
              'Total',
              <strong key="t">
                <Money amount={order.total} />
              </strong>,
            ],
          ]}
        />
      </Section>

      <Section title="Delivery">
        <Facts
          facts={[
            ['Name', textOf(order.customer_name)],
            ['Phone', textOf(order.customer_phone)],
            ['Email', textOf(order.customer_email)],
            ['Address', textOf(order.address)],
            ['City', textOf(order.city)],
            ['Notes', textOf(order.notes)],
          ]}
        />
      </Section>

      {rowsOf(order.payment_attempts).length > 0 && (
        <Section title="Payment attempts">
          <SmallTable
            label="Payment attempts"
            head={['Reference', 'Amount', 'Started', 'JazzCash answered', 'Paid', 'Retired']}
            rows={rowsOf(order.payment_attempts).map((attempt) => [
              textOf(attempt.txn_ref),
              <Money key="amount" amount={attempt.amount} />,
              formatTime(attempt.created_at),
              attempt.response_code == null && attempt.response_message == null
                ? 'No answer yet'
                : `${textOf(attempt.response_code)}: ${textOf(attempt.response_message)}`,
              formatTime(attempt.paid_at),
              formatTime(attempt.retired_at),
            ])}
          />
        </Section>
      )}

      <Section title="History">
        <SmallTable
          label="History"
          head={['When', 'What', 'By']}
          rows={rowsOf(order.history).map((entry) => [
            formatTime(entry.at),
            textOf(entry.what),
            textOf(entry.by),
          ])}
        />
      </Section>
    </ShowBody>
  );
}

/** One order: its lines, delivery, totals, payments and history, and the moves it allows. */
export function OrderShow() {
  return (
    <Show title={<RecordTitle noun="Order" source="number" />} actions={false}>
      <OrderDetails />
    </Show>
  );
}
