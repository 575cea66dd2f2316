// Photo and video uploads of an approved provider. Approval and the quota
// are checked before the body is read; each file then streams into a
// temporary file under a running byte limit and is moved into the media
// folder only once every file of the request passed, so a refused or broken
// upload leaves no file behind and uses no quota.
import type { FastifyRequest } from 'fastify';
import { createWriteStream, type WriteStream } from 'node:fs';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { publicBase, signedIn, type Ctx } from '../../core/context';
import { ok } from '../../core/http';
import { AppError } from '../../core/util';
import { mustBeApproved } from '../session/rules';
import {
  endingFor,
  IMAGE_MAX_BYTES,
  IMAGE_TYPES,
  MAX_IMAGES,
  mediaName,
  quotaExceeded,
  quotaLeft,
  SNIFF_BYTES,
  takeQuota,
  VIDEO_MAX_BYTES,
  VIDEO_TYPES,
} from './rules';
import { moveIntoMedia, removeFiles, tempPath } from './store';

type Kind = {
  field: string;
  family: 'image/' | 'video/';
  types: Record<string, string>;
  maxBytes: number;
  maxFiles: number;
  tooLarge: string;
  tooMany: string;
  none: string;
  badType: string;
};

const PHOTOS: Kind = {
  field: 'images',
  family: 'image/',
  types: IMAGE_TYPES,
  maxBytes: IMAGE_MAX_BYTES,
  maxFiles: MAX_IMAGES,
  tooLarge: 'Each photo must be 5 MB or smaller.',
  tooMany: 'You can upload at most 8 photos at a time.',
  none: 'Choose at least one photo to upload.',
  badType: 'Only JPEG, PNG or WebP photos can be uploaded.',
};

const VIDEO: Kind = {
  field: 'video',
  family: 'video/',
  types: VIDEO_TYPES,
  maxBytes: VIDEO_MAX_BYTES,
  maxFiles: 1,
  tooLarge: 'The video is larger than 15 MB.',
  tooMany: 'Upload one video at a time.',
  none: 'Choose a video to upload.',
  badType: 'Only MP4, MOV or WebM videos can be uploaded.',
};

// Room for the multipart boundaries and part headers around the files.
const FORM_OVERHEAD = 64 * 1024;

type Received = { temp: string; mimetype: string; head: Buffer; bytes: number };

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err
    ? String((err as { code: unknown }).code)
    : undefined;
}

// Counts the bytes as they pass and keeps the first few for telling the kind.
function meter(received: Received, stillAllowed: () => number): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      received.bytes += chunk.length;
      if (received.head.length < SNIFF_BYTES) {
        received.head = Buffer.concat([received.head, chunk.subarray(0, SNIFF_BYTES - received.head.length)]);
      }
      done(received.bytes > stillAllowed() ? quotaExceeded() : null, chunk);
    },
  });
}

async function receive(ctx: Ctx, req: FastifyRequest, kind: Kind, bytesLeft: number): Promise<Received[]> {
  if (!req.isMultipart()) {
    throw new AppError(415, 'Send the files as a multipart form.');
  }
  const files: Received[] = [];
  const sinks: WriteStream[] = [];
  let total = 0;
  try {
    const parts = req.parts({
      limits: { fileSize: kind.maxBytes, files: kind.maxFiles, fields: 20, parts: kind.maxFiles + 20 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') {
        continue;
      }
      const got: Received = {
        temp: tempPath(ctx.uploadTempDir),
        mimetype: part.mimetype,
        head: Buffer.alloc(0),
        bytes: 0,
      };
      if (part.fieldname !== kind.field) {
        // Not ours to keep: read past it, still under the byte limits.
        await pipeline(
          part.file,
          meter(got, () => bytesLeft - total),
          new Writable({ write: (_c, _e, d) => d() }),
        );
        total += got.bytes;
        continue;
      }
      files.push(got);
      const sink = createWriteStream(got.temp, { mode: 0o644 });
      sinks.push(sink);
      await pipeline(
        part.file,
        meter(got, () => bytesLeft - total),
        sink,
      );
      total += got.bytes;
    }
    return files;
  } catch (err) {
    // A file still being opened would appear after its removal.
    await Promise.all(
      sinks.map((sink) =>
        sink.closed ? undefined : new Promise<void>((closed) => sink.once('close', closed)),
      ),
    );
    removeFiles(files.map((f) => f.temp));
    const code = errorCode(err);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, kind.tooLarge);
    if (code === 'FST_FILES_LIMIT') throw new AppError(400, kind.tooMany);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new AppError(400, 'The upload has too many parts.');
    }
    if (err instanceof AppError) throw err;
    throw new AppError(400, 'The upload was cut off. Please try again.');
  }
}

async function upload(ctx: Ctx, req: FastifyRequest, kind: Kind): Promise<string[]> {
  const p = req.provider;
  mustBeApproved(p);
  const left = quotaLeft(ctx.db, ctx.limits, p.id);
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > left.bytes + FORM_OVERHEAD) {
    throw quotaExceeded();
  }
  if (declared > kind.maxBytes * kind.maxFiles + FORM_OVERHEAD) {
    throw new AppError(413, kind.tooLarge);
  }
  const files = await receive(ctx, req, kind, left.bytes);
  const moved: string[] = [];
  try {
    if (files.length === 0) {
      throw new AppError(400, kind.none);
    }
    const endings = files.map((f) => endingFor(f.mimetype, kind.family, f.head, kind.types));
    if (endings.some((ext) => !ext)) {
      throw new AppError(415, kind.badType);
    }
    const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
    // The quota is taken in the transaction that keeps the files, so a move
    // that fails rolls it back.
    return ctx.db
      .transaction(() => {
        takeQuota(ctx.db, ctx.limits, p.id, files.length, bytes);
        return files.map((f, i) => {
          const name = mediaName(ctx.mediaKey, p.id, endings[i] as string);
          moved.push(moveIntoMedia(f.temp, ctx.mediaDir, name));
          return name;
        });
      })
      .immediate();
  } catch (err) {
    removeFiles([...files.map((f) => f.temp), ...moved]);
    throw err;
  }
}

export function uploadsRoutes(ctx: Ctx) {
  return signedIn(ctx, (app) => {
    // A refusal may come before the client has sent its body; closing the
    // connection stops it sending the rest.
    app.addHook('onSend', async (_req, reply, payload) => {
      if (reply.statusCode >= 400) {
        reply.header('connection', 'close');
      }
      return payload;
    });

    app.post('/provider/uploads/images', async (req, reply) => {
      const names = await upload(ctx, req, PHOTOS);
      const base = publicBase(ctx, req);
      return ok(reply, { urls: names.map((name) => `${base}/media/${name}`) });
    });

    app.post('/provider/uploads/video', async (req, reply) => {
      const [name] = await upload(ctx, req, VIDEO);
      return ok(reply, { url: `${publicBase(ctx, req)}/media/${name}` });
    });
  });
}
