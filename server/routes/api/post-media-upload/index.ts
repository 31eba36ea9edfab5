// POST /api/post-media-upload: one photo ("file") of a listing, linked through the app's local
// id in "product_id" (or "parent_id"). The photo is decoded and stored re-encoded with its
// thumbnail (server/lib/images.ts), under names made here, never under the name the client sent.
import { basename } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { detectImageType } from '../../../lib/imageType';
import { reencodePhoto } from '../../../lib/images';
import { QueueFullError } from '../../../lib/workQueue';
import { ApiError, ok } from '../../../plugins/envelope';
import { storedPhotoName } from '../../../photoFiles';
import { PHOTO_KEYS } from '../../../records';
import { recordSchema, Success } from '../../../schemas';

const schema = {
  body: Type.Object({
    parent_id: Type.Optional(Type.String({ maxLength: 40 })),
    product_id: Type.Optional(Type.String({ maxLength: 40 })),
    note: Type.Optional(Type.String({ maxLength: 2000 })),
    parent_endpoint: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  // The stored photo, and the listing it is attached to (null until that listing is registered).
  response: {
    200: Success(Type.Object({ ...recordSchema(PHOTO_KEYS).properties, listing_id: Type.Union([Type.Integer(), Type.Null()]) })),
  },
};

const NOT_A_PHOTO = 'Only photos can be uploaded (JPEG, PNG, GIF, WebP or AVIF).';
const NO_ROOM = 'The server has no room to store this photo.';
const BUSY = 'The server is busy. Please try again in a moment.';

const postMediaUpload: FastifyPluginAsyncTypebox = async (app) => {
  const { repositories, photos } = app;
  const stored = (name: string) => `images/${name}`;

  /** An earlier photo of the owner for `linkKey` stored as exactly these (re-encoded) bytes. */
  async function sameUpload(ownerId: number, linkKey: string, bytes: Buffer) {
    for (const candidate of await repositories.media.sameSize(ownerId, linkKey, bytes.length)) {
      const file = await photos.get(stored(basename(candidate.photo.src))).catch(() => null);
      if (file && file.bytes.equals(bytes)) return candidate;
    }
    return null;
  }

  app.post(
    '/',
    { onRequest: app.requireUser, schema, config: { acceptsFile: true } },
    async (request) => {
      const upload = request.upload;
      if (!upload || upload.field !== 'file' || upload.bytes.length === 0) throw new ApiError(422, 'Please choose a photo to upload.');
      if (!detectImageType(upload.bytes)) throw new ApiError(415, NOT_A_PHOTO);
      const encoded = await reencodePhoto(upload.bytes).catch((error: unknown) => {
        throw error instanceof QueueFullError ? new ApiError(503, BUSY) : error;
      });
      if (!encoded) throw new ApiError(415, NOT_A_PHOTO);

      const body = request.body;
      const productId = (body.product_id ?? '').trim();
      const parentId = (body.parent_id ?? '').trim();
      const linkKey = productId || parentId;

      // An app that lost the answer to an accepted upload sends the photo again: the same
      // picture for the same business by the same owner is that photo, not a new one. Encoding
      // is deterministic, so the same upload gives the same stored bytes.
      const earlier = linkKey ? await sameUpload(request.userId, linkKey, encoded.photo) : null;
      if (earlier) return ok({ ...earlier.photo, listing_id: earlier.listingId }, 'Photo uploaded successfully.');

      const name = storedPhotoName(encoded.extension);
      const thumbnail = name.replace(/\.\w+$/, `-thumb.${encoded.extension}`);
      try {
        await photos.put(stored(thumbnail), encoded.thumbnail, encoded.mime);
        await photos.put(stored(name), encoded.photo, encoded.mime);
      } catch (error) {
        await photos.remove([stored(name), stored(thumbnail)]);
        throw photos.isFull(error) ? new ApiError(507, NO_ROOM) : error;
      }

      let saved;
      try {
        saved = await repositories.media.add({
          ownerId: request.userId,
          linkKey,
          src: name,
          thumbnail,
          size: encoded.photo.length,
          mime: encoded.mime,
          type: 'Product',
          product_id: productId,
          parent_id: parentId,
          parent_endpoint: (body.parent_endpoint ?? '').trim(),
          note: (body.note ?? '').trim(),
        });
      } catch (error) {
        // No record names the files: they must not stay behind.
        await photos.remove([stored(name), stored(thumbnail)]);
        throw error;
      }
      return ok({ ...saved.photo, listing_id: saved.listingId }, 'Photo uploaded successfully.');
    },
  );
};

export default postMediaUpload;
