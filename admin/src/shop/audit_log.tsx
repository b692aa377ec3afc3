import { Table, TableBody, TableCell, TableContainer, TableHead, TableRow } from '@mui/material';
import {
  DataTable,
  List,
  SelectInput,
  Show,
  SimpleList,
  TextInput,
  useRecordContext,
  type RaRecord,
} from 'react-admin';

import { formatTime, Section, ShowBody, TimeField, usePhoneLayout, NothingYet } from '../widgets';

const resourceChoices = [
  { id: 'orders', name: 'Orders' },
  { id: 'products', name: 'Products' },
  { id: 'categories', name: 'Categories' },
  { id: 'banners', name: 'Banners' },
  { id: 'flash_deals', name: 'Flash deals' },
  { id: 'settings', name: 'Settings' },
];

const auditFilters = [
  <SelectInput key="resource" source="resource" label="What" choices={resourceChoices} alwaysOn />,
  <TextInput key="by" source="by" label="By" />,
];

type AuditRow = RaRecord & { at: string; by: string; resource: string; summary: string };

/** Every change made in the console, the terminal or by the server itself, newest first. */
export function AuditLogList() {
  const phone = usePhoneLayout();
  return (
    <List
      empty={<NothingYet text="No changes yet." />}
      filters={auditFilters}
      sort={{ field: 'id', order: 'DESC' }}
      exporter={false}
      title="Audit log"
    >
      {phone ? (
        <SimpleList<AuditRow>
          rowClick="show"
          primaryText={(entry) => entry.summary}
          secondaryText={(entry) => `${formatTime(entry.at)} · ${entry.by}`}
        />
      ) : (
        <DataTable rowClick="show" bulkActionButtons={false}>
          <DataTable.Col source="at" label="When" field={TimeField} disableSort />
          <DataTable.Col source="by" label="By" disableSort />
          <DataTable.Col source="resource" label="What" disableSort />
          <DataTable.Col source="action" label="Change" disableSort />
          <DataTable.Col source="summary" label="Summary" disableSort />
        </DataTable>
      )}
    </List>
  );
}

const shown = (value: unknown): string =>
  value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** The fields that changed, with their values before and after. */
function ChangeTable() {
  const entry = useRecordContext();
  if (!entry) return null;
  const before = (entry.before ?? {}) as Record<string, unknown>;
  const after = (entry.after ?? {}) as Record<string, unknown>;
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return (
    <ShowBody>
      <Section title={entry.summary}>
        {`${formatTime(entry.at)} by ${entry.by} (${entry.resource} ${entry.record_id ?? ''}, ${entry.action})`}
      </Section>
      <Section title="What changed">
        <TableContainer sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="What changed">
            <TableHead>
              <TableRow>
                <TableCell>Field</TableCell>
                <TableCell>Before</TableCell>
                <TableCell>After</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {fields.map((field) => (
                <TableRow key={field}>
                  <TableCell>{field}</TableCell>
                  <TableCell sx={{ overflowWrap: 'anywhere' }}>{shown(before[field])}</TableCell>
                  <TableCell sx={{ overflowWrap: 'anywhere' }}>{shown(after[field])}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      </Section>
    </ShowBody>
  );
}

export function AuditLogShow() {
  return (
    <Show title="Change" actions={false}>
      <ChangeTable />
    </Show>
  );
}
