import { useWatch } from 'react-hook-form';
import {
  BooleanInput,
  DataTable,
  List,
  NullableBooleanInput,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  SimpleList,
  TextInput,
  maxLength,
  minValue,
  number,
  required,
  type RaRecord,
} from 'react-admin';

import {
  Money,
  MoneyField,
  RecordTitle,
  searchFilter,
  Thumbnail,
  ThumbnailField,
  usePhoneLayout,
  YesNoField,
  NothingYet,
} from '../widgets';
import { CreateThenEdit, EditWithPictures, SaveOnlyToolbar } from './form_parts';

/** Enough for every category of a shop in one choice list. */
const ALL_CATEGORIES = 100;
/** The categories that hold sub-categories rather than sit in one. */
const MAIN_CATEGORIES = { parent_id: null };

const productFilters = [
  searchFilter('Title or id', 'Search products by title or id'),
  <ReferenceInput
    key="category_id"
    source="category_id"
    reference="categories"
    perPage={ALL_CATEGORIES}
    sort={{ field: 'position', order: 'ASC' }}
    alwaysOn
  >
    <SelectInput label="Category" optionText="name" />
  </ReferenceInput>,
  <NullableBooleanInput key="featured" source="featured" label="Featured" />,
  <NullableBooleanInput key="hidden" source="hidden" label="Hidden" />,
];

type ProductRow = RaRecord & { title: string; price: number; stock: number; hidden: boolean };

export function ProductList() {
  const phone = usePhoneLayout();
  return (
    <List
      empty={<NothingYet text="No products yet." />}
      filters={productFilters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      exporter={false}
    >
      {phone ? (
        <SimpleList<ProductRow>
          rowClick="edit"
          leftAvatar={(product) => <Thumbnail record={product} />}
          primaryText={(product) => product.title}
          secondaryText={(product) => (
            <>
              <Money amount={product.price} /> · {product.stock} in stock
              {product.hidden ? ' · hidden' : ''}
            </>
          )}
        />
      ) : (
        <DataTable rowClick="edit" bulkActionButtons={false}>
          <DataTable.Col label="Picture" disableSort field={ThumbnailField} />
          <DataTable.Col source="title" label="Title" />
          <DataTable.Col source="price" label="Price" field={MoneyField} align="right" />
          <DataTable.Col
            source="old_price"
            label="Old price"
            field={MoneyField}
            align="right"
            disableSort
          />
          <DataTable.NumberCol source="stock" label="Stock" />
          <DataTable.Col source="category_id" label="Category" disableSort>
            <ReferenceField source="category_id" reference="categories" link={false} />
          </DataTable.Col>
          <DataTable.Col source="featured" label="Featured" field={YesNoField} disableSort />
          <DataTable.Col source="hidden" label="Hidden" field={YesNoField} disableSort />
        </DataTable>
      )}
    </List>
  );
}

/** A sub-category of the chosen category; none to choose before a category is. */
function SubcategoryInput() {
  const categoryId = useWatch({ name: 'category_id' }) as number | null | undefined;
  return (
    <ReferenceInput
      source="subcategory_id"
      reference="categories"
      perPage={ALL_CATEGORIES}
      filter={categoryId ? { parent_id: categoryId } : { id: [] }}
    >
      <SelectInput label="Sub-category" optionText="name" emptyText="None" disabled={!categoryId} />
    </ReferenceInput>
  );
}

// Validators made once: react-admin asks for the same ones at every render.
const validTitle = [required(), maxLength(200)];
const validDescription = maxLength(5000);
const validPrice = [required(), number(), minValue(0.01)];
const validOldPrice = [number(), minValue(0)];
const validStock = [required(), number(), minValue(0)];

/** The fields an owner edits, the same when adding a product. */
function ProductFields() {
  return (
    <>
      <TextInput source="title" label="Title" validate={validTitle} />
      <TextInput
        source="description"
        label="Description"
        multiline
        minRows={3}
        validate={validDescription}
      />
      <NumberInput source="price" label="Price" validate={validPrice} />
      <NumberInput
        source="old_price"
        label="Old price"
        helperText="Shown struck through when above the price; leave empty for none"
        validate={validOldPrice}
      />
      <NumberInput source="stock" label="Stock" step={1} validate={validStock} />
      <ReferenceInput
        source="category_id"
        reference="categories"
        perPage={ALL_CATEGORIES}
        sort={{ field: 'position', order: 'ASC' }}
        filter={MAIN_CATEGORIES}
      >
        <SelectInput label="Category" optionText="name" emptyText="None" />
      </ReferenceInput>
      <SubcategoryInput />
      <BooleanInput source="featured" label="Featured on the home page" />
      <BooleanInput
        source="hidden"
        label="Hidden from the shop"
        helperText="A hidden product leaves the app's lists and can no longer be ordered"
      />
    </>
  );
}

/** One product: its fields, then its pictures. Products are hidden, never deleted. */
export function ProductEdit() {
  return (
    <EditWithPictures
      title={<RecordTitle noun="Product" source="title" />}
      resource="products"
      several
      toolbar={<SaveOnlyToolbar />}
    >
      <ProductFields />
    </EditWithPictures>
  );
}

export function ProductCreate() {
  return (
    <CreateThenEdit title="New product" defaults={{ featured: false, hidden: false, stock: 0 }}>
      <ProductFields />
    </CreateThenEdit>
  );
}
