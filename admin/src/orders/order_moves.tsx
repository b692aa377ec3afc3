import { Button, Stack } from '@mui/material';
import { useState } from 'react';
import { Confirm, useNotify, useRecordContext, useRefresh } from 'react-admin';

import { useConsoleData, type OrderMove } from '../data_provider';

/** The buttons of the moves, in the order an order goes through them. */
const MOVES: readonly { move: OrderMove; label: string }[] = [
  { move: 'confirm', label: 'Confirm' },
  { move: 'out_for_delivery', label: 'Out for delivery' },
  { move: 'delivered', label: 'Delivered' },
  { move: 'cancel', label: 'Cancel' },
];

/** The moves the order allows now, as the server lists them; Cancel asks first. */
export function OrderMoves() {
  const order = useRecordContext();
  const data = useConsoleData();
  const notify = useNotify();
  const refresh = useRefresh();
  const [sending, setSending] = useState(false);
  const [askingCancel, setAskingCancel] = useState(false);
  if (!order) return null;
  const allowed: unknown[] = Array.isArray(order.moves) ? order.moves : [];
  const offered = MOVES.filter(({ move }) => allowed.includes(move));
  if (offered.length === 0) return null;

  const send = async (move: OrderMove) => {
    setSending(true);
    try {
      const answer = await data.moveOrder(order.id, move);
      notify(answer.message ?? `${order.number} updated.`, { type: 'success', multiLine: true });
    } catch (error) {
      notify(error instanceof Error ? error.message : 'The order could not be changed.', {
        type: 'error',
      });
    } finally {
      setSending(false);
      setAskingCancel(false);
      refresh();
    }
  };

  const paid = typeof order.paid_at === 'string' && order.paid_at !== '';
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {offered.map(({ move, label }) => (
        <Button
          key={move}
          variant={move === 'cancel' ? 'outlined' : 'contained'}
          color={move === 'cancel' ? 'error' : 'primary'}
          disabled={sending}
          onClick={() => (move === 'cancel' ? setAskingCancel(true) : void send(move))}
        >
          {label}
        </Button>
      ))}
      <Confirm
        isOpen={askingCancel}
        loading={sending}
        title={`Cancel ${order.number}?`}
        content={
          paid
            ? 'Its pieces go back to stock. It has been paid: a refund will be owed to the customer.'
            : 'Its pieces go back to stock.'
        }
        confirm="Cancel order"
        cancel="Keep order"
        confirmColor="warning"
        onConfirm={() => void send('cancel')}
        onClose={() => setAskingCancel(false)}
      />
    </Stack>
  );
}
