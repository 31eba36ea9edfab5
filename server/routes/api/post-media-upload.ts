// POST /api/post-media-upload: one photo ("file") of a listing, linked through the app's local
// id in "product_id" (or "parent_id"). The bytes decide whether it is an image; the file is
// stored under a name made here, never under the name the client sent.
import { mkdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { detectImageType } from '../../lib/imageType';
import { ApiError, ok } from '../../plugins/envelope';
import { isDiskFull, removeFiles, storedPhotoName, writeFileAtomic } from '../../photoFiles';
import type { RouteContext } from '../context';

const idText = { type: 'string', maxLength: 40 } as const;
const uploadSchema = {
  body: {
    type: 'object',
    properties: {
      parent_id: idText,
      product_id: idText,
      note: { type: 'string', maxLength: 2000 },
      parent_endpoint: { type: 'string', maxLength: 200 },
    },
  },
} as const;

type UploadBody = Partial<Record<'parent_id' | 'product_id' | 'note' | 'parent_endpoint', string>>;

const NO_ROOM = 'The server has no room to store this photo.';

export async function postMediaUploadRoute(app: FastifyInstance, { repositories, storageDir }: RouteContext) {
  const imagesDir = join(storageDir, 'images');

  async function sameUpload(ownerId: number, linkKey: string, bytes: Buffer) {
    for (const candidate of await repositories.media.sameSize(ownerId, linkKey, bytes.length)) {
      const stored = await readFile(join(imagesDir, basename(candidate.photo.src))).catch(() => null);
      if (stored && stored.equals(bytes)) return candidate;
    }
    return null;
  }

  app.post<{ Body: UploadBody }>(
    '/api/post-media-upload',
    { onRequest: app.requireUser, schema: uploadSchema, config: { acceptsFile: true } },
    async (request) => {
      const upload = request.upload;
      if (!upload || upload.field !== 'file' || upload.bytes.length === 0) throw new ApiError(422, 'Please choose a photo to upload.');
      const type = detectImageType(upload.bytes);
      if (!type) throw new ApiError(415, 'Only photos can be uploaded (JPEG, PNG, GIF, WebP or HEIC).');

      const body = request.body;
      const productId = (body.product_id ?? '').trim();
      const parentId = (body.parent_id ?? '').trim();
      const linkKey = productId || parentId;

      // An app that lost the answer to an accepted upload sends the photo again: the same bytes
      // for the same business by the same owner are that photo, not a new one.
      const earlier = linkKey ? await sameUpload(request.userId, linkKey, upload.bytes) : null;
      if (earlier) return ok({ ...earlier.photo, listing_id: earlier.listingId }, 'Photo uploaded successfully.');

      const name = storedPhotoName(type.extension);
      await mkdir(imagesDir, { recursive: true });
      await writeFileAtomic(imagesDir, name, upload.bytes).catch((error: unknown) => {
        throw isDiskFull(error) ? new ApiError(507, NO_ROOM) : error;
      });
      let saved;
      try {
        saved = await repositories.media.add({
          ownerId: request.userId,
          linkKey,
          src: name,
          thumbnail: name,
          size: upload.bytes.length,
          mime: type.mime,
          type: 'Product',
          product_id: productId,
          parent_id: parentId,
          parent_endpoint: (body.parent_endpoint ?? '').trim(),
          note: (body.note ?? '').trim(),
        });
      } catch (error) {
        // No record names the file: it must not stay behind.
        await removeFiles(imagesDir, [name]);
        throw error;
      }
      const { photo, listingId } = saved;
      return ok({ ...photo, listing_id: listingId }, 'Photo uploaded successfully.');
    },
  );
}
