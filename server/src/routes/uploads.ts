// Photo and video uploads, stored under unguessable names in the data folder.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { publicBase, type Ctx } from '../context';
import { uploadAllowed, uploaded } from '../domain/limits';
import { mustBeApproved } from '../domain/providers';
import { ok } from '../http';
import { AppError } from '../util';

/**
 * Enforced while the form is read, in bytes: 5242880 for a photo and 15728640 for a video. The
 * limits are repeated as words in the messages of the two routes, so both have to change together.
 */
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 15 * 1024 * 1024;
const MAX_IMAGES = 8;

/**
 * Serves as the list of allowed kinds and as the source of the stored ending, so a kind added here
 * must also be one that sniff can return.
 */
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
const VIDEO_TYPES: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};

const BAD_IMAGE = 'Only JPEG, PNG or WebP photos can be uploaded.';
const BAD_VIDEO = 'Only MP4, MOV or WebM videos can be uploaded.';

// What the first bytes say the file is.
function sniff(buf: Buffer): string | undefined {
  // Each test checks the length first, so a short or empty file falls through to undefined. WebP
  // needs two marks because RIFF alone also opens other formats, such as WAV.
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  if (buf.length >= 4 && buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3)
    return 'video/webm';
  // The first four bytes hold the size of the box, so its name starts at offset 4 and the brand at
  // offset 8. A brand starting with "qt" means QuickTime, and every other brand is taken as MP4.
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    return buf.toString('latin1', 8, 10) === 'qt' ? 'video/quicktime' : 'video/mp4';
  }
  // QuickTime files may lack the ftyp box and begin directly with one of these.
  if (buf.length >= 8 && ['moov', 'mdat', 'wide', 'free'].includes(buf.toString('latin1', 4, 8)))
    return 'video/quicktime';
  return undefined;
}

// Pickers often leave the type out, and the app then names every photo
// image/jpeg and every video video/mp4. So the declared type only has to be
// of the right family; the bytes decide the kind and the stored ending. MP4
// and MOV share one container, so there the declared one is kept.
const ISO_CONTAINER = new Set(['video/mp4', 'video/quicktime']);

/**
 * Returns undefined for a file to refuse. A PNG declared as image/jpeg gets "png", since the bytes
 * win. A HEIC photo sent as image/jpeg also carries ftyp, so it is sniffed as video/mp4, which is
 * not among the photo types, and is refused. A file declared video/quicktime with an MP4 brand
 * keeps "mov".
 */
function endingFor(
  declared: string,
  family: 'image/' | 'video/',
  data: Buffer,
  allowed: Record<string, string>,
): string | undefined {
  const type = declared.toLowerCase();
  const sniffed = sniff(data);
  if (!type.startsWith(family) || !sniffed || !allowed[sniffed]) {
    return undefined;
  }
  return ISO_CONTAINER.has(type) && ISO_CONTAINER.has(sniffed) ? allowed[type] : allowed[sniffed];
}

type Part = { field: string; mimetype: string; data: Buffer };

/**
 * A caught value can be anything, so its code is read without assuming it is an Error.
 */
function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err
    ? String((err as { code: unknown }).code)
    : undefined;
}

/**
 * Reads every file of the form into memory, up to 8 photos of 5 MB for one request. The file limit
 * counts files under any field name; picking out the right field is left to the caller. Ordinary
 * form fields are read past and dropped.
 */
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
    // The plugin's own errors are told apart by their code, so each gets a sentence the provider
    // can act on. An AppError passes unchanged, and whatever else goes wrong is answered as a
    // broken upload.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, tooLarge);
    if (code === 'FST_FILES_LIMIT') throw new AppError(400, tooMany);
    if (err instanceof AppError) throw err;
    throw new AppError(400, 'The upload was cut off. Please try again.');
  }
  return out;
}

const TOO_MUCH = 'You have uploaded a lot in the last hour. Please try again later.';

// Counted per account and hour, in files and bytes, before anything is stored.
function withinQuota(ctx: Ctx, req: FastifyRequest, files: Part[]): void {
  const bytes = files.reduce((sum, f) => sum + f.data.length, 0);
  // Check and count follow each other without an await, so two requests in the same process cannot
  // both pass on the same remaining quota. A refused upload is not counted, but one whose writing
  // fails later is.
  if (!uploadAllowed(ctx.db, ctx.limits, req.provider.id, files.length, bytes)) {
    throw new AppError(429, TOO_MUCH);
  }
  uploaded(ctx.db, req.provider.id, files.length, bytes);
}

function store(ctx: Ctx, data: Buffer, ext: string): string {
  // 18 random bytes give 36 hex digits. Nothing of the client's file name is used, and the ending
  // comes from the type tables, so a request cannot steer where the file lands.
  const name = `${randomBytes(18).toString('hex')}.${ext}`;
  writeFileSync(join(ctx.mediaDir, name), data, { mode: 0o644 });
  return name;
}

export function registerUploads(app: FastifyInstance, ctx: Ctx): void {
  app.post('/provider/uploads/images', async (req, reply) => {
    // Comes before readParts, so the files of a provider who is not approved are not read into
    // memory.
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
    // Every photo is judged before the quota is counted or a file is written, so one bad photo
    // refuses the whole set and leaves nothing behind. The list keeps the order of images, which
    // the index below depends on.
    const endings = images.map((img) => endingFor(img.mimetype, 'image/', img.data, IMAGE_TYPES));
    if (endings.some((ext) => !ext)) {
      throw new AppError(415, BAD_IMAGE);
    }
    withinQuota(ctx, req, images);
    const base = publicBase(ctx, req);
    // The cast holds because the check above has already refused any missing ending. The addresses
    // come back in the order the photos were sent.
    const urls = images.map((img, i) => `${base}/media/${store(ctx, img.data, endings[i] as string)}`);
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
    // The one allowed file may have come under another field name; then nothing is found here and
    // the request is refused.
    const video = parts.find((p) => p.field === 'video');
    if (!video) {
      throw new AppError(400, 'Choose a video to upload.');
    }
    const ending = endingFor(video.mimetype, 'video/', video.data, VIDEO_TYPES);
    if (!ending) {
      throw new AppError(415, BAD_VIDEO);
    }
    withinQuota(ctx, req, [video]);
    return ok(reply, { url: `${publicBase(ctx, req)}/media/${store(ctx, video.data, ending)}` });
  });
}
