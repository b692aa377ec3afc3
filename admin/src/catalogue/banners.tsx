import {
  Create,
  DataTable,
  Edit,
  List,
  NumberInput,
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

type BannerRow = RaRecord & { title: string; link_url: string | null; position: number };

export function BannerList() {
  const phone = usePhoneLayout();
  return (
    <List sort={{ field: 'position', order: 'ASC' }} exporter={false}>
      {phone ? (
        <SimpleList<BannerRow>
          rowClick="edit"
          leftAvatar={(banner) => <Thumbnail record={banner} />}
          primaryText={(banner) => banner.title || `Banner ${banner.id}`}
          secondaryText={(banner) => banner.link_url ?? 'No link'}
        />
      ) : (
        <DataTable rowClick="edit" bulkActionButtons={false}>
          <DataTable.Col
            label="Picture"
            disableSort
            render={(banner: BannerRow) => <Thumbnail record={banner} size={64} />}
          />
          <DataTable.Col source="title" label="Title" disableSort />
          <DataTable.Col source="link_url" label="Opens" disableSort />
          <DataTable.NumberCol source="position" label="Position" />
        </DataTable>
      )}
    </List>
  );
}

function BannerFields() {
  return (
    <>
      <TextInput source="title" label="Title" validate={maxLength(200)} />
      <TextInput
        source="link_url"
        label="Opens"
        helperText="An app path such as /product/12 or /category/3, or an https address; empty for none"
        parse={(value: string) => (value.trim() === '' ? null : value.trim())}
      />
      <NumberInput
        source="position"
        label="Position"
        helperText="Smaller numbers come first"
        validate={[required(), number()]}
      />
    </>
  );
}

const BannerTitle = () => {
  const banner = useRecordContext();
  return <>{banner ? `Banner: ${banner.title || banner.id}` : 'Banner'}</>;
};

export function BannerEdit() {
  return (
    <Edit title={<BannerTitle />} mutationMode="pessimistic" redirect={false}>
      <SimpleForm>
        <BannerFields />
      </SimpleForm>
      <PictureManager resource="banners" several={false} />
    </Edit>
  );
}

export function BannerCreate() {
  return (
    <Create title="New banner" redirect="edit">
      <SimpleForm defaultValues={{ position: 0 }}>
        <BannerFields />
      </SimpleForm>
    </Create>
  );
}
