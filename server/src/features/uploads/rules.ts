// What may be uploaded: photos and videos told apart by their bytes, within
// each account's hourly quota, under names that say which account they were
// issued to; and which media addresses a listing may show.
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../../core/db';
import type { Limits } from '../../core/limits';
import { AppError } from '../../core/util';
import { recordUpload, uploadedLastHour } from './store';

export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 15 * 1024 * 1024;
export const MAX_IMAGES = 8;
/** Bytes the first chunk of a file must hold to be told apart. */
export const SNIFF_BYTES = 16;

export const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
export const VIDEO_TYPES: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};

// What the first bytes say the file is.
export function sniff(buf: Buffer): string | undefined {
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
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    return buf.toString('latin1', 8, 10) === 'qt' ? 'video/quicktime' : 'video/mp4';
  }
  if (buf.length >= 8 && ['moov', 'mdat', 'wide', 'free'].includes(buf.toString('latin1', 4, 8)))
    return 'video/quicktime';
  return undefined;
}

// Pickers often leave the type out, and the app then names every photo
// image/jpeg and every video video/mp4. So the declared type only has to be
// of the right family; the bytes decide the kind and the stored ending. MP4
// and MOV share one container, so there the declared one is kept.
const ISO_CONTAINER = new Set(['video/mp4', 'video/quicktime']);

export function endingFor(
  declared: string,
  family: 'image/' | 'video/',
  head: Buffer,
  allowed: Record<string, string>,
): string | undefined {
  const type = declared.toLowerCase();
  const sniffed = sniff(head);
  if (!type.startsWith(family) || !sniffed || !allowed[sniffed]) {
    return undefined;
  }
  return ISO_CONTAINER.has(type) && ISO_CONTAINER.has(sniffed) ? allowed[type] : allowed[sniffed];
}

const TOO_MUCH = 'You have uploaded a lot in the last hour. Please try again later.';

/** What the account may still upload this hour; refused when nothing is left. */
export function quotaLeft(db: DB, limits: Limits, providerId: string): { files: number; bytes: number } {
  const used = uploadedLastHour(db, providerId);
  const left = {
    files: limits.uploadFilesPerHour - used.files,
    bytes: limits.uploadBytesPerHour - used.bytes,
  };
  if (left.files <= 0 || left.bytes <= 0) {
    throw new AppError(429, TOO_MUCH);
  }
  return left;
}

export function quotaExceeded(): AppError {
  return new AppError(429, TOO_MUCH);
}

// Counted per account and hour, in files and bytes, checked again as the
// files are kept (another upload of the account may have finished meanwhile).
export function takeQuota(db: DB, limits: Limits, providerId: string, files: number, bytes: number): void {
  const left = quotaLeft(db, limits, providerId);
  if (files > left.files || bytes > left.bytes) {
    throw quotaExceeded();
  }
  recordUpload(db, providerId, files, bytes);
}

// A stored file's name is a random part and a keyed check of the account it
// was issued to, so a listing can show only its own provider's uploads.
const NAME = /^([0-9a-f]{24})([0-9a-f]{12})\.([a-z0-9]+)$/;

function mark(key: Buffer, providerId: string, random: string, ext: string): string {
  return createHmac('sha256', key).update(`${providerId}:${random}.${ext}`).digest('hex').slice(0, 12);
}

export function mediaName(key: Buffer, providerId: string, ext: string): string {
  const random = randomBytes(12).toString('hex');
  return `${random}${mark(key, providerId, random, ext)}.${ext}`;
}

export const NOT_OUR_UPLOAD = 'Upload photos and videos through the app first.';

/**
 * True for an address this server handed out for this provider's upload of
 * the given kind: on one of the server's own bases (or as a bare /media/
 * path), naming a file that is still there.
 */
export function ownMedia(
  m: { key: Buffer; mediaDir: string; bases: readonly string[] },
  providerId: string,
  address: string,
  kind: 'image' | 'video',
): boolean {
  const slash = address.lastIndexOf('/media/');
  if (slash < 0) {
    return false;
  }
  const base = address.slice(0, slash);
  if (base !== '' && !m.bases.includes(base)) {
    return false;
  }
  const found = NAME.exec(address.slice(slash + '/media/'.length));
  if (!found) {
    return false;
  }
  const [name, random, check, ext] = found;
  const endings = Object.values(kind === 'image' ? IMAGE_TYPES : VIDEO_TYPES);
  return (
    endings.includes(ext) &&
    check === mark(m.key, providerId, random, ext) &&
    existsSync(join(m.mediaDir, name))
  );
}
