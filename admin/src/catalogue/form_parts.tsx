import { SaveButton, Toolbar } from 'react-admin';

/** A form that saves and never deletes: what the orders name is hidden instead. */
export function SaveOnlyToolbar() {
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}
