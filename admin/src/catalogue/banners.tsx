import { DataTable, List, SimpleList, TextInput, maxLength, type RaRecord } from 'react-admin';

import { RecordTitle, Thumbnail, ThumbnailField, usePhoneLayout, NothingYet } from '../widgets';
import { CreateThenEdit, EditWithPictures, PositionInput } from './form_parts';

type BannerRow = RaRecord & { title: string; link_url: string | null; position: number };

export function BannerList() {
  const phone = usePhoneLayout();
  return (
    <List
      empty={<NothingYet text="No banners yet." />}
      sort={{ field: 'position', order: 'ASC' }}
      exporter={false}
    >
      {phone ? (
        <SimpleList<BannerRow>
          rowClick="edit"
          leftAvatar={(banner) => <Thumbnail record={banner} />}
          primaryText={(banner) => banner.title || `Banner ${banner.id}`}
          secondaryText={(banner) => banner.link_url ?? 'No link'}
        />
      ) : (
        <DataTable rowClick="edit" bulkActionButtons={false}>
          <DataTable.Col label="Picture" disableSort field={ThumbnailField} />
          <DataTable.Col source="title" label="Title" disableSort />
          <DataTable.Col source="link_url" label="Opens" disableSort />
          <DataTable.NumberCol source="position" label="Position" />
        </DataTable>
      )}
    </List>
  );
}

// Made once: react-admin asks for the same validators at every render.
const validTitle = maxLength(200);

function BannerFields() {
  return (
    <>
      <TextInput source="title" label="Title" validate={validTitle} />
      <TextInput
        source="link_url"
        label="Opens"
        helperText="An app path such as /product/12 or /category/3, or an https address; empty for none"
        parse={(value: string) => (value.trim() === '' ? null : value.trim())}
      />
      <PositionInput />
    </>
  );
}

export function BannerEdit() {
  return (
    <EditWithPictures
      title={<RecordTitle noun="Banner" source="title" />}
      resource="banners"
      several={false}
    >
      <BannerFields />
    </EditWithPictures>
  );
}

export function BannerCreate() {
  return (
    <CreateThenEdit title="New banner" defaults={{ position: 0 }}>
      <BannerFields />
    </CreateThenEdit>
  );
}
