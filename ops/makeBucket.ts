import {
  CreateBucketCommand,
  HeadBucketCommand,
  PutBucketCorsCommand,
  PutBucketLifecycleConfigurationCommand,
  S3Client,
  type CORSRule,
  type LifecycleRule,
} from '@aws-sdk/client-s3';

/**
 * Makes the bucket that S3_BUCKET names, waiting for a store that is still starting, with the
 * CORS rule that lets the pages PUT uploads to it. Used by `.ci/with-object-store`; a real
 * deployment makes its bucket once, with its own tools, and the same rule (see the README).
 */

/**
 * Browsers PUT each file (or each part of a large one) to its presigned address with the slot's
 * headers. The origins are the pages' (S3_CORS_ORIGINS, comma-separated); a throw-away bucket
 * admits any, since each address is signed for one object.
 */
function uploadCorsRule(origins: string[]): CORSRule {
  return {
    AllowedOrigins: origins,
    AllowedMethods: ['PUT'],
    AllowedHeaders: ['content-type', 'if-none-match'],
    MaxAgeSeconds: 3600,
  };
}

/**
 * Multipart uploads left unfinished (a server that stopped before aborting one) are dropped
 * with their parts after a day, past any batch's lifetime; the server's sweep aborts most of
 * them sooner.
 */
const ABORT_UNFINISHED_UPLOADS: LifecycleRule = {
  ID: 'abort-unfinished-multipart-uploads',
  Status: 'Enabled',
  Filter: { Prefix: '' },
  AbortIncompleteMultipartUpload: { DaysAfterInitiation: 1 },
};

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
  let made = false;
  while (!made && Date.now() < deadline) {
    try {
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
      await client.send(new HeadBucketCommand({ Bucket: bucket }));
      made = true;
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  if (!made) throw lastError;
  const origins = (env.S3_CORS_ORIGINS || '*').split(',').map((origin: string) => origin.trim());
  await client.send(
    new PutBucketCorsCommand({
      Bucket: bucket,
      CORSConfiguration: { CORSRules: [uploadCorsRule(origins)] },
    }),
  );
  await client.send(
    new PutBucketLifecycleConfigurationCommand({
      Bucket: bucket,
      LifecycleConfiguration: { Rules: [ABORT_UNFINISHED_UPLOADS] },
    }),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`the bucket could not be made: ${String(error)}\n`);
  process.exit(1);
});
