import { CreateBucketCommand, HeadBucketCommand, S3Client } from '@aws-sdk/client-s3';

/**
 * Makes the bucket that S3_BUCKET names, waiting for a store that is still starting. Used by
 * `.ci/with-object-store`; a real deployment makes its bucket once, with its own tools.
 */

async function main(): Promise<void> {
  const env = process.env;
  const bucket = env.S3_BUCKET ?? '';
  const client = new S3Client({
    endpoint: env.S3_ENDPOINT,
    region: env.S3_REGION ?? 'us-east-1',
    forcePathStyle: true,
    credentials: {
      accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    },
  });
  const deadline = Date.now() + 120_000;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
      await client.send(new HeadBucketCommand({ Bucket: bucket }));
      return;
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw lastError;
}

main().catch((error: unknown) => {
  process.stderr.write(`the bucket could not be made: ${String(error)}\n`);
  process.exit(1);
});
