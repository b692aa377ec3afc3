import {
  BooleanInput,
  Create,
  DataTable,
  Edit,
  List,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextInput,
  maxLength,
  number,
  required,
  useRecordContext,
  type RaRecord,
} from 'react-admin';

import { Thumbnail, usePhoneLayout } from '../widgets';
import { PictureManager } from './picture_manager';

type CategoryRow = RaRecord & { name: string; position: number; active: boolean };

export function CategoryList() {
  const phone = usePhoneLayout();
  return (
    <List
      filters={[
        <SearchInput
          key="q"
          source="q"
          alwaysOn
          placeholder="Name"
          slotProps={{ htmlInput: { 'aria-label': 'Search categories by name' } }}
        />,
      ]}
      sort={{ field: 'position', order: 'ASC' }}
      exporter={false}
    >
      {phone ? (
        <SimpleList<CategoryRow>
          rowClick="edit"
          leftAvatar={(category) => <Thumbnail record={category} />}
          primaryText={(category) => category.name}
          secondaryText={(category) =>
            `Position ${category.position}${category.active ? '' : ' · not shown'}`
          }
        />
      ) : (
        <DataTable rowClick="edit" bulkActionButtons={false}>
          <DataTable.Col
            label="Picture"
            disableSort
            render={(category: CategoryRow) => <Thumbnail record={category} />}
          />
          <DataTable.Col source="name" label="Name" />
          <DataTable.Col source="parent_id" label="Inside" disableSort>
            <ReferenceField source="parent_id" reference="categories" link={false} emptyText="-" />
          </DataTable.Col>
          <DataTable.NumberCol source="position" label="Position" />
          <DataTable.Col
            source="active"
            label="Shown"
            disableSort
            render={(category: CategoryRow) => (category.active ? 'Yes' : 'No')}
          />
        </DataTable>
      )}
    </List>
  );
}

function CategoryFields() {
  return (
    <>
      <TextInput source="name" label="Name" validate={[required(), maxLength(100)]} />
      <ReferenceInput
        source="parent_id"
        reference="categories"
        perPage={100}
        filter={{ parent_id: null }}
      >
        <SelectInput label="Inside category" optionText="name" emptyText="None (a main category)" />
      </ReferenceInput>
      <NumberInput
        source="position"
        label="Position"
        helperText="Smaller numbers come first"
        validate={[required(), number()]}
      />
      <BooleanInput source="active" label="Shown in the app" />
    </>
  );
}

const CategoryTitle = () => {
  const category = useRecordContext();
  return <>{category ? `Category: ${category.name}` : 'Category'}</>;
};

export function CategoryEdit() {
  return (
    <Edit title={<CategoryTitle />} mutationMode="pessimistic" redirect={false}>
      <SimpleForm>
        <CategoryFields />
      </SimpleForm>
      <PictureManager resource="categories" several={false} />
    </Edit>
  );
}

export function CategoryCreate() {
  return (
    <Create title="New category" redirect="edit">
      <SimpleForm defaultValues={{ active: true, position: 0 }}>
        <CategoryFields />
      </SimpleForm>
    </Create>
  );
}
