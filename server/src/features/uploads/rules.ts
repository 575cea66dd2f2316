// What may be uploaded: photos and videos told apart by their bytes, within
// each account's hourly quota.
import type { DB } from '../../core/db';
import type { Limits } from '../../core/limits';
import { AppError } from '../../core/util';
import { recordUpload, uploadedLastHour } from './store';

export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 15 * 1024 * 1024;
export const MAX_IMAGES = 8;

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

const TOO_MUCH = 'You have uploaded a lot in the last hour. Please try again later.';

// Counted per account and hour, in files and bytes, before anything is stored.
export function takeQuota(db: DB, limits: Limits, providerId: string, files: number, bytes: number): void {
  const used = uploadedLastHour(db, providerId);
  if (used.files + files > limits.uploadFilesPerHour || used.bytes + bytes > limits.uploadBytesPerHour) {
    throw new AppError(429, TOO_MUCH);
  }
  recordUpload(db, providerId, files, bytes);
}
