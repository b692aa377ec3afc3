import {
  BooleanInput,
  DataTable,
  List,
  ReferenceField,
  ReferenceInput,
  SelectInput,
  SimpleList,
  TextInput,
  maxLength,
  required,
  type RaRecord,
} from 'react-admin';

import {
  RecordTitle,
  searchFilter,
  Thumbnail,
  ThumbnailField,
  usePhoneLayout,
  YesNoField,
  NothingYet,
} from '../widgets';
import { CreateThenEdit, EditWithPictures, PositionInput } from './form_parts';

type CategoryRow = RaRecord & { name: string; position: number; active: boolean };

export function CategoryList() {
  const phone = usePhoneLayout();
  return (
    <List
      empty={<NothingYet text="No categories yet." />}
      filters={[searchFilter('Name', 'Search categories by name')]}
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
          <DataTable.Col label="Picture" disableSort field={ThumbnailField} />
          <DataTable.Col source="name" label="Name" />
          <DataTable.Col source="parent_id" label="Inside" disableSort>
            <ReferenceField source="parent_id" reference="categories" link={false} emptyText="-" />
          </DataTable.Col>
          <DataTable.NumberCol source="position" label="Position" />
          <DataTable.Col source="active" label="Shown" field={YesNoField} disableSort />
        </DataTable>
      )}
    </List>
  );
}

// Made once: react-admin asks for the same validators at every render.
const validName = [required(), maxLength(100)];

function CategoryFields() {
  return (
    <>
      <TextInput source="name" label="Name" validate={validName} />
      <ReferenceInput
        source="parent_id"
        reference="categories"
        perPage={100}
        filter={{ parent_id: null }}
      >
        <SelectInput label="Inside category" optionText="name" emptyText="None (a main category)" />
      </ReferenceInput>
      <PositionInput />
      <BooleanInput source="active" label="Shown in the app" />
    </>
  );
}

export function CategoryEdit() {
  return (
    <EditWithPictures
      title={<RecordTitle noun="Category" source="name" />}
      resource="categories"
      several={false}
    >
      <CategoryFields />
    </EditWithPictures>
  );
}

export function CategoryCreate() {
  return (
    <CreateThenEdit title="New category" defaults={{ active: true, position: 0 }}>
      <CategoryFields />
    </CreateThenEdit>
  );
}
