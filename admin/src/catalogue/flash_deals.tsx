import {
  AutocompleteInput,
  Create,
  DataTable,
  DateTimeInput,
  Edit,
  List,
  NumberInput,
  ReferenceInput,
  SimpleForm,
  SimpleList,
  TextField,
  Labeled,
  maxValue,
  minValue,
  number,
  required,
  type RaRecord,
  type Validator,
} from 'react-admin';

import { formatTime, RecordTitle, TimeField, usePhoneLayout, NothingYet } from '../widgets';
import { PositionInput } from './form_parts';

type DealRow = RaRecord & {
  product_title: string;
  discount_percent: number | null;
  starts_at: string | null;
  ends_at: string;
  position: number;
};

/** The input's local time, as the UTC time the server keeps; empty is none. */
const localTimeToIso = (value: string) => (value === '' ? null : new Date(value).toISOString());

const endsAfterStart: Validator = (endsAt, deal) =>
  endsAt && deal?.starts_at && new Date(endsAt) <= new Date(deal.starts_at)
    ? 'The deal must end after it starts'
    : undefined;

// Made once: react-admin asks for the same validators at every render.
const validDiscount = [number(), minValue(0), maxValue(99)];
const validEnd = [required(), endsAfterStart];
const validProduct = required();

export function FlashDealList() {
  const phone = usePhoneLayout();
  return (
    <List
      empty={<NothingYet text="No flash deals yet." />}
      sort={{ field: 'position', order: 'ASC' }}
      exporter={false}
      title="Flash deals"
    >
      {phone ? (
        <SimpleList<DealRow>
          rowClick="edit"
          primaryText={(deal) => deal.product_title}
          secondaryText={(deal) =>
            `${deal.discount_percent ?? 0}% off · ends ${formatTime(deal.ends_at)}`
          }
          tertiaryText={(deal) => `Position ${deal.position}`}
        />
      ) : (
        <DataTable rowClick="edit" bulkActionButtons={false}>
          <DataTable.Col source="product_title" label="Product" disableSort />
          <DataTable.NumberCol source="discount_percent" label="Discount (%)" disableSort />
          <DataTable.Col source="starts_at" label="Starts" field={TimeField} disableSort />
          <DataTable.Col source="ends_at" label="Ends" field={TimeField} />
          <DataTable.NumberCol source="position" label="Position" />
        </DataTable>
      )}
    </List>
  );
}

function DealFields() {
  return (
    <>
      <NumberInput
        source="discount_percent"
        label="Discount (%)"
        helperText="Shown on the deal; leave empty for none"
        validate={validDiscount}
      />
      <DateTimeInput
        source="starts_at"
        label="Starts"
        helperText="Your local time; leave empty to start at once"
        parse={localTimeToIso}
      />
      <DateTimeInput
        source="ends_at"
        label="Ends"
        helperText="Your local time"
        parse={localTimeToIso}
        validate={validEnd}
      />
      <PositionInput />
    </>
  );
}

export function FlashDealEdit() {
  return (
    <Edit
      title={<RecordTitle noun="Flash deal" source="product_title" />}
      mutationMode="pessimistic"
      redirect="list"
    >
      <SimpleForm>
        <Labeled label="Product">
          <TextField source="product_title" />
        </Labeled>
        <DealFields />
      </SimpleForm>
    </Edit>
  );
}

export function FlashDealCreate() {
  return (
    <Create title="New flash deal" redirect="list">
      <SimpleForm defaultValues={{ position: 0 }}>
        <ReferenceInput source="product_id" reference="products">
          <AutocompleteInput
            label="Product"
            optionText="title"
            filterToQuery={(q: string) => ({ q })}
            validate={validProduct}
          />
        </ReferenceInput>
        <DealFields />
      </SimpleForm>
    </Create>
  );
}
