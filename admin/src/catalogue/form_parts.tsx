import type { ReactElement, ReactNode } from 'react';
import {
  Create,
  Edit,
  NumberInput,
  SaveButton,
  SimpleForm,
  Toolbar,
  number,
  required,
} from 'react-admin';

import type { PictureOwner } from '../data_provider';
import { PictureManager } from './picture_manager';

/** A form that saves and never deletes: what the orders name is hidden instead. */
export function SaveOnlyToolbar() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}

/** A catalogue record's page: its fields, saved when the server agrees, then its pictures. */
export function EditWithPictures({
  title,
  resource,
  several,
  toolbar,
  children,
}: {
  title: ReactElement;
  resource: PictureOwner;
  several: boolean;
  toolbar?: ReactElement;
  children: ReactNode;
}) {
  return (
    <Edit title={title} mutationMode="pessimistic" redirect={false}>
      <SimpleForm toolbar={toolbar}>{children}</SimpleForm>
      <PictureManager resource={resource} several={several} />
    </Edit>
  );
}

/** A new catalogue record; saved, it opens on its own page, where its pictures are added. */
export function CreateThenEdit({
  title,
  defaults,
  children,
}: {
  title: string;
  defaults: Record<string, unknown>;
  children: ReactNode;
}) {
  return (
    <Create title={title} redirect="edit">
      <SimpleForm defaultValues={defaults}>{children}</SimpleForm>
    </Create>
  );
}

// Made once: react-admin asks for the same validators at every render.
const validPosition = [required(), number()];

/** Where a record comes in the app's lists. */
export function PositionInput() {
  return (
    <NumberInput
      source="position"
      label="Position"
      helperText="Smaller numbers come first in the app"
      validate={validPosition}
    />
  );
}
