/**
 * @jest-environment jsdom
 */
import type { MediaPicker, PickedMedia } from './mediaPicker.types';

// The browser's file chooser, image decoder and canvas are the edge: the page
// is jsdom, the decoder and the canvas are stand-ins that record what they are
// asked. The browser types are not part of the phone's compile, hence the
// narrow ones here and the module loaded by name.
type FileLike = { name: string; type: string };
/**
 * Leaves out `files`, which choose() defines on the element itself.
 */
type Input = {
  accept: string;
  multiple: boolean;
  isConnected: boolean;
  click(): void;
  dispatchEvent(event: unknown): boolean;
};
/**
 * One record per canvas context: the canvas size when the context was asked for, and the drawing
 * steps in the order they ran.
 */
type Drawn = { width: number; height: number; steps: string[] };
type Dom = {
  document: { querySelector(selector: string): Input | null; body: { innerHTML: string } };
  window: { dispatchEvent(event: unknown): boolean };
  Event: new (type: string) => unknown;
  File: new (parts: string[], name: string, options?: { type?: string }) => FileLike;
  Blob: new (parts: string[], options?: { type?: string }) => { type: string };
  HTMLCanvasElement: { prototype: Record<string, unknown> };
  URL: { createObjectURL?: unknown; revokeObjectURL?: unknown };
  Image: unknown;
};

const dom = globalThis as unknown as Dom;
/**
 * Loaded once for the whole file, so the module's list of handed-out addresses carries over from
 * one test to the next.
 */
const { pickPhotos, pickVideo } = jest.requireActual<MediaPicker>('./mediaPicker.web');

// What the stand-in decoder knows of each image; a file it does not know is unreadable.
const sizes = new WeakMap<object, { width: number; height: number }>();
/**
 * Maps each address to its blob. Entries stay after a revoke, so a test can still look up what an
 * address stood for.
 */
const addresses = new Map<string, object>();
const revoked: string[] = [];
const drawn: Drawn[] = [];
const encoded: { type: string; quality: number }[] = [];
let nextAddress = 0;

function image(name: string, width: number, height: number, type = 'image/png'): FileLike {
  const file = new dom.File(['pixels'], name, { type });
  sizes.set(file, { width, height });
  return file;
}

class StandInImage {
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Setting the address starts the load, as in a browser. An unknown address falls back to a new
   * empty object, which has no size and so ends in onerror.
   */
  set src(address: string) {
    const size = sizes.get(addresses.get(address) ?? {});
    // Answers on a later timer turn, so the module has to wait for the load; under fake timers the
    // clock must be moved on for it.
    setTimeout(() => {
      if (size) {
        this.naturalWidth = size.width;
        this.naturalHeight = size.height;
        this.onload?.();
      } else {
        this.onerror?.();
      }
    }, 0);
  }
}

// Installing these after the module was loaded is early enough, since it looks up URL, Image and
// the canvas methods only while a pick runs.
beforeAll(() => {
  dom.URL.createObjectURL = (blob: object) => {
    const address = `blob:page/${nextAddress++}`;
    addresses.set(address, blob);
    return address;
  };
  dom.URL.revokeObjectURL = (address: string) => revoked.push(address);
  dom.Image = StandInImage;
  // A plain function because it needs the canvas as `this`. The size is copied here, so the module
  // must set width and height before it asks for the context.
  dom.HTMLCanvasElement.prototype.getContext = function (this: { width: number; height: number }) {
    const record: Drawn = { width: this.width, height: this.height, steps: [] };
    drawn.push(record);
    return {
      // A setter, so that the colour is recorded in sequence with the calls: the white must be
      // chosen and laid down before the image is drawn over it.
      set fillStyle(colour: string) {
        record.steps.push(`fill ${colour}`);
      },
      fillRect: (...args: number[]) => record.steps.push(`fillRect ${args.join(' ')}`),
      drawImage: (_img: unknown, ...args: number[]) => record.steps.push(`drawImage ${args.join(' ')}`),
    };
  };
  dom.HTMLCanvasElement.prototype.toBlob = (done: (blob: unknown) => void, type: string, quality: number) => {
    encoded.push({ type, quality });
    done(new dom.Blob(['jpeg'], { type }));
  };
});

beforeEach(() => {
  // A chooser a failed test left behind must not stand in for the next one.
  dom.document.body.innerHTML = '';
  revoked.length = 0;
  drawn.length = 0;
  encoded.length = 0;
});

/**
 * Can be called right after pickPhotos or pickVideo without awaiting: both run straight through to
 * adding the input to the page before they first wait.
 */
function chooser(): Input {
  const input = dom.document.querySelector('input[type=file]');
  if (!input) {
    throw new Error('no file chooser on the page');
  }
  return input;
}

function choose(input: Input, files: FileLike[]): void {
  // A script cannot fill a file input with a plain array, so an own property hides the built-in
  // one. It has to be there before `change` is sent, because the handler reads it at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new dom.Event('change'));
}

describe('pickPhotos in the browser', () => {
  it('opens a chooser for several images and downsizes each pick to a JPEG within 1080 on white', async () => {
    const picked = pickPhotos(5);
    const input = chooser();
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    // The three picks cover the size and name cases: 4000 × 3000 shrinks by 0.27 to 1080 × 810,
    // 500 × 2160 by 0.5 to 250 × 1080, and 640 × 480 keeps its size. Only the part after the last
    // dot is replaced, and a name without a dot just gains .jpg.
    choose(input, [
      image('wide.png', 4000, 3000),
      image('tall.photo.webp', 500, 2160),
      image('small', 640, 480),
    ]);
    const photos = (await picked) ?? [];

    expect(photos.map(({ fileName, type }) => [fileName, type])).toEqual([
      ['wide.jpg', 'image/jpeg'],
      ['tall.photo.jpg', 'image/jpeg'],
      ['small.jpg', 'image/jpeg'],
    ]);
    expect(drawn).toEqual([
      { width: 1080, height: 810, steps: ['fill #fff', 'fillRect 0 0 1080 810', 'drawImage 0 0 1080 810'] },
      { width: 250, height: 1080, steps: ['fill #fff', 'fillRect 0 0 250 1080', 'drawImage 0 0 250 1080'] },
      { width: 640, height: 480, steps: ['fill #fff', 'fillRect 0 0 640 480', 'drawImage 0 0 640 480'] },
    ]);
    expect(encoded).toEqual(Array(3).fill({ type: 'image/jpeg', quality: 0.6 }));
    // The address handed out must lead to the new JPEG, not to the file that was chosen.
    for (const photo of photos) {
      expect(addresses.get(photo.uri ?? '')).toBe(photo.blob);
    }
    expect(input.isConnected).toBe(false);
  });

  it('sends a file the browser cannot draw as it is', async () => {
    const picked = pickPhotos(1);
    // Not entered in `sizes`, so the decoder reports an error and the module falls back to the
    // original file, name and type.
    const odd = new dom.File(['?'], 'scan.heic', { type: 'image/heic' });
    choose(chooser(), [odd]);
    const [photo] = (await picked) ?? [];
    expect(photo).toEqual({
      uri: expect.stringMatching(/^blob:/),
      fileName: 'scan.heic',
      type: 'image/heic',
      blob: odd,
    });
    expect(addresses.get(photo?.uri ?? '')).toBe(odd);
  });

  // A limit of 0 still keeps one photo, because the module raises the limit to at least 1.
  it.each([
    [3, 3],
    [0, 1],
  ])('with a limit of %i keeps %i of five picks', async (limit, kept) => {
    const picked = pickPhotos(limit);
    choose(
      chooser(),
      [1, 2, 3, 4, 5].map((n) => image(`p${n}.png`, 100, 100)),
    );
    const photos = (await picked) ?? [];
    expect(photos.map((p) => p.fileName)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'].slice(0, kept));
  });

  it('frees the addresses of the last pick only when the next pick starts', async () => {
    const first = pickPhotos(2);
    choose(chooser(), [image('a.png', 10, 10), image('b.png', 10, 10)]);
    const uris = ((await first) ?? []).map((p: PickedMedia) => p.uri);
    // The list need not be empty here: this pick has already freed addresses from earlier tests,
    // and each decoded image frees its own. The two addresses are checked one by one, since a
    // joint check would still pass if just one of them had been freed.
    expect(revoked).not.toEqual(expect.arrayContaining([uris[0]]));
    expect(revoked).not.toEqual(expect.arrayContaining([uris[1]]));

    const second = pickPhotos(1);
    // No await is needed before this, as the old addresses are freed before the new chooser opens.
    expect(revoked).toEqual(expect.arrayContaining(uris));
    // Closes the second chooser so that its promise settles.
    chooser().dispatchEvent(new dom.Event('cancel'));
    await expect(second).resolves.toBeUndefined();
  });
});

describe('the chooser closing without a pick', () => {
  // Runs even when the test with fake timers fails, so the fake clock cannot leak into later
  // tests.
  afterEach(() => jest.useRealTimers());

  it.each<[string, (input: Input) => void]>([
    ['cancelled', (input) => input.dispatchEvent(new dom.Event('cancel'))],
    ['left with nothing chosen', (input) => choose(input, [])],
  ])('answers undefined when %s', async (_case, close) => {
    const picked = pickPhotos(3);
    const input = chooser();
    close(input);
    await expect(picked).resolves.toBeUndefined();
    expect(input.isConnected).toBe(false);
  });

  it('counts focus coming back without a pick as a cancel, after leaving time for a late pick', async () => {
    jest.useFakeTimers();
    const late = pickPhotos(1);
    // Runs the zero-delay timer that adds the focus listener; without this step the focus event
    // below would go unheard.
    jest.advanceTimersByTime(0);
    dom.window.dispatchEvent(new dom.Event('focus'));
    // 2000 ms is still inside the 2500 ms wait, so the pick that follows counts and stops the
    // pending cancel.
    jest.advanceTimersByTime(2000);
    choose(chooser(), [new dom.File(['v'], 'clip.bin')]);
    // The decoder answers on a timer and the module awaits in between, so timers and promises have
    // to advance together.
    await jest.runAllTimersAsync();
    await expect(late).resolves.toHaveLength(1);

    const none = pickVideo();
    const input = chooser();
    jest.advanceTimersByTime(0);
    dom.window.dispatchEvent(new dom.Event('focus'));
    // Stops 1 ms short of the 2500 ms wait: the chooser must still be on the page here and gone
    // after the next millisecond.
    jest.advanceTimersByTime(2499);
    expect(input.isConnected).toBe(true);
    jest.advanceTimersByTime(1);
    await expect(none).resolves.toBeUndefined();
    expect(input.isConnected).toBe(false);
  });
});

describe('pickVideo in the browser', () => {
  it('opens a chooser for one video and hands the file over as it is', async () => {
    const picked = pickVideo();
    const input = chooser();
    expect([input.accept, input.multiple]).toEqual(['video/*', false]);
    const clip = new dom.File(['frames'], 'job.mp4', { type: 'video/mp4' });
    choose(input, [clip]);
    const video = await picked;
    expect(video).toEqual({
      uri: expect.stringMatching(/^blob:/),
      fileName: 'job.mp4',
      type: 'video/mp4',
      blob: clip,
    });
    expect(addresses.get(video?.uri ?? '')).toBe(clip);
    // A video never reaches the canvas; the chosen file itself is handed over.
    expect(drawn).toEqual([]);
  });
});
