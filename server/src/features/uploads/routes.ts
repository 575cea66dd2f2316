// Photo and video uploads of an approved provider, stored in the data folder.
import type { FastifyRequest } from 'fastify';
import { publicBase, signedIn, type Ctx } from '../../core/context';
import { ok } from '../../core/http';
import { AppError } from '../../core/util';
import { mustBeApproved } from '../session/rules';
import {
  endingFor,
  IMAGE_MAX_BYTES,
  IMAGE_TYPES,
  MAX_IMAGES,
  takeQuota,
  VIDEO_MAX_BYTES,
  VIDEO_TYPES,
} from './rules';
import { storeFile } from './store';

const BAD_IMAGE = 'Only JPEG, PNG or WebP photos can be uploaded.';
const BAD_VIDEO = 'Only MP4, MOV or WebM videos can be uploaded.';

type Part = { field: string; mimetype: string; data: Buffer };

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err
    ? String((err as { code: unknown }).code)
    : undefined;
}

async function readParts(
  req: FastifyRequest,
  maxBytes: number,
  maxFiles: number,
  tooLarge: string,
  tooMany: string,
): Promise<Part[]> {
  if (!req.isMultipart()) {
    throw new AppError(415, 'Send the files as a multipart form.');
  }
  const out: Part[] = [];
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: maxFiles, fields: 20 } })) {
      if (part.type === 'file') {
        out.push({ field: part.fieldname, mimetype: part.mimetype, data: await part.toBuffer() });
      }
    }
  } catch (err) {
    const code = errorCode(err);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, tooLarge);
    if (code === 'FST_FILES_LIMIT') throw new AppError(400, tooMany);
    if (err instanceof AppError) throw err;
    throw new AppError(400, 'The upload was cut off. Please try again.');
  }
  return out;
}

const bytesOf = (parts: Part[]) => parts.reduce((sum, f) => sum + f.data.length, 0);

export function uploadsRoutes(ctx: Ctx) {
  const { db } = ctx;
  return signedIn(ctx, (app) => {
    app.post('/provider/uploads/images', async (req, reply) => {
      mustBeApproved(req.provider);
      const parts = await readParts(
        req,
        IMAGE_MAX_BYTES,
        MAX_IMAGES,
        'Each photo must be 5 MB or smaller.',
        'You can upload at most 8 photos at a time.',
      );
      const images = parts.filter((p) => p.field === 'images');
      if (images.length === 0) {
        throw new AppError(400, 'Choose at least one photo to upload.');
      }
      const endings = images.map((img) => endingFor(img.mimetype, 'image/', img.data, IMAGE_TYPES));
      if (endings.some((ext) => !ext)) {
        throw new AppError(415, BAD_IMAGE);
      }
      takeQuota(db, ctx.limits, req.provider.id, images.length, bytesOf(images));
      const base = publicBase(ctx, req);
      const urls = images.map(
        (img, i) => `${base}/media/${storeFile(ctx.mediaDir, img.data, endings[i] as string)}`,
      );
      return ok(reply, { urls });
    });

    app.post('/provider/uploads/video', async (req, reply) => {
      mustBeApproved(req.provider);
      const parts = await readParts(
        req,
        VIDEO_MAX_BYTES,
        1,
        'The video is larger than 15 MB.',
        'Upload one video at a time.',
      );
      const video = parts.find((p) => p.field === 'video');
      if (!video) {
        throw new AppError(400, 'Choose a video to upload.');
      }
      const ending = endingFor(video.mimetype, 'video/', video.data, VIDEO_TYPES);
      if (!ending) {
        throw new AppError(415, BAD_VIDEO);
      }
      takeQuota(db, ctx.limits, req.provider.id, 1, video.data.length);
      return ok(reply, {
        url: `${publicBase(ctx, req)}/media/${storeFile(ctx.mediaDir, video.data, ending)}`,
      });
    });
  });
}
