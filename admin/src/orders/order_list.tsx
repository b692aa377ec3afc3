import { DataTable, DateInput, List, SelectInput, SimpleList, type RaRecord } from 'react-admin';

import { orderStatuses } from '../../../src/shop_rules/order_status';
import { paymentMethods } from '../../../src/shop_rules/payment_methods';
import {
  formatTime,
  Money,
  MoneyField,
  searchFilter,
  StatusChip,
  TimeField,
  usePhoneLayout,
  NothingYet,
} from '../widgets';

const statusChoices = orderStatuses.map(({ id, label }) => ({ id, name: label }));
const paymentChoices = paymentMethods.map(({ id, label }) => ({ id, name: label }));

const orderFilters = [
  searchFilter('Order number or phone', 'Search by order number or phone'),
  <SelectInput key="status" source="status" label="Status" choices={statusChoices} alwaysOn />,
  <SelectInput
    key="payment_method"
    source="payment_method"
    label="Payment"
    choices={paymentChoices}
  />,
  <DateInput key="created_from" source="created_from" label="Placed from" />,
  <DateInput key="created_to" source="created_to" label="Placed to" />,
];

type OrderRow = RaRecord & {
  number: string;
  status_label: string;
  customer_name: string;
  customer_phone: string;
  payment_label: string;
  total: number;
  created_at: string;
};

/** Every order, newest first, each named by its number. */
export function OrderList() {
  const phone = usePhoneLayout();
  return (
    <List
      empty={<NothingYet text="No orders yet." />}
      filters={orderFilters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      exporter={false}
      title="Orders"
    >
      {phone ? (
        <SimpleList<OrderRow>
          rowClick="show"
          primaryText={(order) => order.number}
          secondaryText={(order) => `${order.customer_name} · ${formatTime(order.created_at)}`}
          tertiaryText={(order) => <Money amount={order.total} />}
          rightIcon={(order) => <StatusChip label={order.status_label} />}
        />
      ) : (
        <DataTable rowClick="show" bulkActionButtons={false}>
          <DataTable.Col source="number" label="Order" disableSort />
          <DataTable.Col source="created_at" label="Placed" field={TimeField} />
          <DataTable.Col source="customer_name" label="Customer" disableSort />
          <DataTable.Col source="customer_phone" label="Phone" disableSort />
          <DataTable.Col source="payment_label" label="Payment" disableSort />
          <DataTable.Col
            source="status"
            label="Status"
            render={(order: OrderRow) => <StatusChip label={order.status_label} />}
          />
          <DataTable.Col source="total" label="Total" field={MoneyField} align="right" />
        </DataTable>
      )}
    </List>
  );
}
