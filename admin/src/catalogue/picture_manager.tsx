import AddPhotoIcon from '@mui/icons-material/AddPhotoAlternate';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Button, IconButton, Stack, Typography } from '@mui/material';
import { useRef, useState, type ChangeEvent } from 'react';
import { useNotify, useRecordContext, useRefresh, useUpdate } from 'react-admin';

import { useConsoleData, type PictureOwner } from '../data_provider';
import { Section } from '../widgets';

type Picture = { id: number | string; url: string };

/** What the server checks too: the kinds of picture it takes. */
const PICTURE_TYPES = 'image/jpeg,image/png,image/webp';

function picturesOf(value: unknown): Picture[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is Picture => typeof p === 'object' && p !== null && typeof p.url === 'string',
  );
}

/**
 * The record's pictures: added from the phone's camera or files, or the computer's, then moved
 * or removed. A product has several; a category or a banner one, which an upload replaces.
 */
export function PictureManager({
  resource,
  several,
}: {
  resource: PictureOwner;
  several: boolean;
}) {
  const record = useRecordContext();
  const data = useConsoleData();
  const notify = useNotify();
  const refresh = useRefresh();
  const [update, { isPending: saving }] = useUpdate();
  const [uploading, setUploading] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  if (!record) return null;
  const pictures = picturesOf(record.pictures);
  const name = String(record.title ?? record.name ?? '');

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    event.target.value = '';
    if (files.length === 0) return;
    setUploading(true);
    try {
      for (const file of files) await data.uploadPicture(resource, record.id, file);
      notify(files.length === 1 ? 'Picture added.' : `${files.length} pictures added.`, {
        type: 'success',
      });
    } catch (error) {
      notify(error instanceof Error ? error.message : 'The picture could not be added.', {
        type: 'error',
      });
    } finally {
      setUploading(false);
      refresh();
    }
  };

  const keep = (next: Picture[], done: string) =>
    update(
      resource,
      { id: record.id, data: { pictures: next }, previousData: record },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => notify(done, { type: 'success' }),
        onError: (error) =>
          notify(error instanceof Error ? error.message : 'The change was not saved.', {
            type: 'error',
          }),
      },
    );

  const move = (from: number, to: number) => {
    const next = [...pictures];
    const [picture] = next.splice(from, 1);
    next.splice(to, 0, picture);
    void keep(next, 'Pictures reordered.');
  };

  const busy = uploading || saving;
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Section title={several ? 'Pictures' : 'Picture'}>
        {pictures.length === 0 && (
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            No picture yet.
          </Typography>
        )}
        <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', mb: 1 }}>
          {pictures.map((picture, index) => {
            const which = several ? `picture ${index + 1} of ${name}` : `picture of ${name}`;
            return (
              <Box key={picture.id} sx={{ textAlign: 'center' }}>
                <img
                  src={picture.url}
                  alt={which[0].toUpperCase() + which.slice(1)}
                  width={120}
                  height={120}
                  style={{ objectFit: 'cover', display: 'block', borderRadius: 4 }}
                />
                {several && (
                  <>
                    <IconButton
                      aria-label={`Move ${which} earlier`}
                      disabled={busy || index === 0}
                      onClick={() => move(index, index - 1)}
                    >
                      <ArrowBackIcon />
                    </IconButton>
                    <IconButton
                      aria-label={`Move ${which} later`}
                      disabled={busy || index === pictures.length - 1}
                      onClick={() => move(index, index + 1)}
                    >
                      <ArrowForwardIcon />
                    </IconButton>
                  </>
                )}
                <IconButton
                  aria-label={`Remove ${which}`}
                  disabled={busy}
                  onClick={() =>
                    void keep(
                      pictures.filter((p) => p.id !== picture.id),
                      'Picture removed.',
                    )
                  }
                >
                  <DeleteIcon />
                </IconButton>
              </Box>
            );
          })}
        </Stack>
        <input
          ref={fileInput}
          type="file"
          accept={PICTURE_TYPES}
          multiple={several}
          hidden
          onChange={(event) => void upload(event)}
        />
        <Button
          variant="outlined"
          startIcon={<AddPhotoIcon />}
          disabled={busy}
          onClick={() => fileInput.current?.click()}
        >
          {several || pictures.length === 0 ? 'Add picture' : 'Replace picture'}
        </Button>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          JPEG, PNG or WebP, at most 10 MB; the shop resizes it.
        </Typography>
      </Section>
    </Box>
  );
}
