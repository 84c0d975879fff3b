import { testConfig } from '../config';
import { uploadSlot } from './slots';

// Presigning needs no bucket: the address is signed here and only checked by the store.
const ctx = {
  config: testConfig({
    storage: {
      driver: 's3',
      region: 'eu-central-1',
      bucket: 'orkalen-media',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'example-secret',
      forcePathStyle: false,
    },
  }),
  now: () => new Date('2026-06-01T18:00:00.000Z'),
};
const binding = {
  mediaId: '0b7f3f8e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
  sizeBytes: 1000,
  mimeType: 'image/jpeg',
};
const minutesAhead = (minutes: number) => new Date(ctx.now().getTime() + minutes * 60_000);

async function presignedSeconds(batchMinutesLeft: number, renewable: boolean): Promise<number> {
  const slot = await uploadSlot(
    ctx,
    binding,
    minutesAhead(batchMinutesLeft),
    'media/2026/06/photo.jpg',
    renewable,
  );
  return Number(new URL(slot.uploadUrl).searchParams.get('X-Amz-Expires'));
}

// A slot left unused after its batch settled must not take bytes for the rest of the hour.
test.each([
  ['a batch with an hour left, renewed by its page', 60, true, 15 * 60],
  ['a batch about to lapse', 5, true, 5 * 60],
  // The app sends its files one after another and asks no fresh slot: the batch's own time.
  ['a batch of the app, which renews no slot', 60, false, 60 * 60],
])('a presigned PUT of %s', async (_label, left, renewable, seconds) => {
  expect(await presignedSeconds(left, renewable)).toBe(seconds);
});
