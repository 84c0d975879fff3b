import type { S3Settings } from '../context';
import { s3Origin } from './s3Store';

const base: S3Settings = {
  driver: 's3',
  region: 'eu-central-1',
  bucket: 'orkalen-media',
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'example-secret',
  forcePathStyle: false,
};

// Pages allow this origin for media and uploads: it must be where presigned addresses point.
test.each([
  [{}, 'https://orkalen-media.s3.eu-central-1.amazonaws.com'],
  [{ endpoint: 'https://abc123.r2.example.com' }, 'https://orkalen-media.abc123.r2.example.com'],
  [{ endpoint: 'http://127.0.0.1:7480', forcePathStyle: true }, 'http://127.0.0.1:7480'],
  [{ endpoint: 'https://s3.example.net/', forcePathStyle: true }, 'https://s3.example.net'],
])('%j: %s', (settings, origin) => {
  expect(s3Origin({ ...base, ...settings })).toBe(origin);
});
