import { unlink } from 'node:fs/promises';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { COUPLE_UPLOAD_RULES, uploadCompleteSchema } from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import {
  claimUploadSlot,
  findMedia,
  rejectUploadSlot,
  storeUploadSlot,
} from '../db/repositories/media';
import type { MediaRow } from '../db/schema';
import type { Contracts } from '../http/contract';
import { receiveUpload, fileTooLarge } from '../media/receive';
import { verifyUploadSlotToken } from '../media/signing';
import {
  adoptIncomingFile,
  makePhotoPreview,
  newStorageKey,
  removeMediaFiles,
} from '../media/storage';
import {
  UPLOAD_TOKEN_HEADER,
  completeUploadBatch,
  coupleMaxBytes,
  uploadNotFound,
} from '../media/uploadBatch';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A slot address is a capability, not a record id: anything that names no live slot is refused as such. */
const slotParams = defineSchema(z.object({ mediaId: z.string() }));
/** The largest file any couple rule admits; the slot's own limit is checked while streaming. */
const LARGEST_UPLOAD = Math.max(
  COUPLE_UPLOAD_RULES.photo.maxBytes,
  COUPLE_UPLOAD_RULES.video.maxBytes,
  COUPLE_UPLOAD_RULES.audio.maxBytes,
);

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

/** The pending record a slot names, when its token is genuine and unexpired; else null. */
async function slotRecord(
  ctx: ServerContext,
  mediaId: string,
  token: string,
): Promise<MediaRow | null> {
  if (!UUID.test(mediaId) || !token) return null;
  const row = await findMedia(ctx.db, mediaId.toLowerCase());
  if (!row || row.status !== 'PENDING_UPLOAD' || !row.mime_type || !row.upload_expires_at) {
    return null;
  }
  if (row.upload_expires_at <= ctx.now().toISOString()) return null;
  const binding = { mediaId: row.id, sizeBytes: row.size_bytes, mimeType: row.mime_type };
  return verifyUploadSlotToken(ctx, binding, token) ? row : null;
}

/** Receives one slot's bytes. The first request that presents the slot uses it up. */
async function receiveSlot(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  mediaId: string,
): Promise<void> {
  const row = await slotRecord(ctx, mediaId, headerText(request, UPLOAD_TOKEN_HEADER));
  if (!row) throw uploadNotFound();
  if (!(await claimUploadSlot(ctx.db, row.id, ctx.now().toISOString()))) throw uploadNotFound();

  const maxBytes = Math.min(row.size_bytes, coupleMaxBytes(row.media_type));
  const mimeType = row.mime_type as string;
  const storageKey = newStorageKey(mimeType);
  const storedKeys: (string | null)[] = [storageKey];
  let incomingPath: string | null = null;
  try {
    const declaredLength = Number(headerText(request, 'content-length'));
    if (declaredLength > maxBytes) throw fileTooLarge();
    const received = await receiveUpload(ctx, request.raw, { maxBytes, mimeType });
    incomingPath = received.incomingPath;
    await adoptIncomingFile(ctx, incomingPath, storageKey);
    incomingPath = null;
    const preview =
      row.media_type === 'PHOTO'
        ? await makePhotoPreview(ctx, storageKey)
        : { previewKey: null, width: null, height: null };
    storedKeys.push(preview.previewKey);
    const saved = await storeUploadSlot(ctx.db, row.id, {
      storage_key: storageKey,
      preview_key: preview.previewKey,
      size_bytes: received.receivedBytes,
      width: preview.width ?? row.width,
      height: preview.height ?? row.height,
      updated_at: ctx.now().toISOString(),
    });
    // The batch was settled or lapsed while the bytes were arriving.
    if (!saved) throw uploadNotFound();
  } catch (error) {
    if (incomingPath) await unlink(incomingPath).catch(() => undefined);
    await removeMediaFiles(ctx, storedKeys);
    await rejectUploadSlot(ctx.db, row.id);
    // Whatever is still on its way is dropped, and the connection ends after the answer.
    request.raw.resume();
    reply.header('connection', 'close');
    throw error;
  }
  await reply.status(204).send();
}

export function uploadRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.post(
      '/uploads/complete',
      { config: { access: 'couple' }, schema: { body: uploadCompleteSchema } },
      async (request) =>
        completeUploadBatch(ctx, coupleOf(request).space.id, request.body.uploadToken),
    );

    // File bytes, not JSON: this scope reads no body itself and leaves the stream to the handler.
    await app.register(async (scope) => {
      const slots = scope.withTypeProvider<Contracts>();
      slots.removeAllContentTypeParsers();
      slots.addContentTypeParser('*', (_request, _payload, done) => done(null));
      slots.put(
        '/uploads/slots/:mediaId',
        { bodyLimit: LARGEST_UPLOAD, config: { access: 'public' }, schema: { params: slotParams } },
        (request, reply) => receiveSlot(ctx, request, reply, request.params.mediaId),
      );
    });
  };
}
