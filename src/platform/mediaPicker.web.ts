import { fitWithin } from './imageFit';
import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type MediaPicker, type PickedMedia } from './mediaPicker.types';

export type { PickedMedia } from './mediaPicker.types';

// For browsers without the input's `cancel` event: a focus that brings no pick
// within this time counts as a cancel. Browsers fire `change` a moment after
// focus returns, so the wait leaves room for that.
const FOCUS_CANCEL_MS = 2500;

// Blob addresses of the previous pick; freed when the next pick starts.
let handedOut: string[] = [];

function releasePrevious(): void {
  for (const url of handedOut) {
    URL.revokeObjectURL(url);
  }
  handedOut = [];
}

function blobUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  handedOut.push(url);
  return url;
}

function chooseFiles(accept: string, multiple: boolean): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.setAttribute('data-testid', 'media-picker-input');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (files: File[] | undefined) => {
      if (settled) {
        return;
      }
      settled = true;
      if (focusTimer !== undefined) {
        clearTimeout(focusTimer);
      }
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files && files.length > 0 ? files : undefined);
    };
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(undefined), FOCUS_CANCEL_MS);
    };

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    // Listen only after the chooser has taken focus away.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a readable image'));
    };
    img.src = url;
  });
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

// Same treatment as the phone's picker: at most 1080 × 1080, JPEG at 0.6. A file
// the browser cannot draw goes up untouched so the server can say what is wrong.
async function downsize(file: File): Promise<PickedMedia> {
  try {
    const img = await loadImage(file);
    const size = fitWithin(img.naturalWidth, img.naturalHeight, PHOTO_MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx || size.width === 0) {
      throw new Error('no canvas');
    }
    // JPEG has no transparency: lay transparent areas on white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY),
    );
    if (!blob) {
      throw new Error('no blob');
    }
    return { uri: blobUrl(blob), fileName: jpegName(file.name), type: 'image/jpeg', blob };
  } catch {
    return { uri: blobUrl(file), fileName: file.name || undefined, type: file.type || undefined, blob: file };
  }
}

export const pickPhotos: MediaPicker['pickPhotos'] = async (limit) => {
  releasePrevious();
  const files = await chooseFiles('image/*', true);
  if (!files) {
    return undefined;
  }
  return Promise.all(files.slice(0, Math.max(1, limit)).map(downsize));
};

export const pickVideo: MediaPicker['pickVideo'] = async () => {
  releasePrevious();
  const files = await chooseFiles('video/*', false);
  if (!files) {
    return undefined;
  }
  const file = files[0];
  if (!file) {
    return undefined;
  }
  return { uri: blobUrl(file), fileName: file.name || undefined, type: file.type || undefined, blob: file };
};
