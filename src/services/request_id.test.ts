import { getRandomValues } from 'expo-crypto';

import { newRequestId } from './request_id';

test('request ids are version-4 UUIDs, a new one each time', () => {
  const ids = [newRequestId(), newRequestId()];
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(ids[0]).not.toBe(ids[1]);
});

test('without a secure source there is no id at all, never a guessable one', () => {
  const missing = new Error('ExpoCrypto is not available');
  jest.mocked(getRandomValues).mockImplementationOnce(() => {
    throw missing;
  });
  expect(() => newRequestId()).toThrow(missing);
});
