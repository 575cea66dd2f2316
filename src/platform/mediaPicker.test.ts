/*
 * Runs the phone's media picker with the image library's launch function mocked, then checks the
 * size calculation fitWithin by itself. Each picker test sets the library's response, calls a
 * picker and compares the result, and two of them also compare the options handed to the library.
 * Responses without a pick must give undefined, while an error code must reject.
 */
import { launchImageLibrary } from 'react-native-image-picker';

import { fitWithin } from './imageFit';
import { pickPhotos, pickVideo } from './mediaPicker';

const launch = launchImageLibrary as jest.MockedFunction<typeof launchImageLibrary>;

// Also clears the lasting answers set with mockResolvedValue, which would otherwise reach the next
// test.
afterEach(() => launch.mockReset());

describe('phone media picker', () => {
  it('opens the library for photos with the limit, quality and largest size', async () => {
    // The first asset has a width, which must not be passed on; the second has only its address,
    // so its name and type come out undefined.
    launch.mockResolvedValueOnce({
      assets: [
        { uri: 'file:///1.jpg', fileName: '1.jpg', type: 'image/jpeg', width: 10 },
        { uri: 'file:///2.jpg' },
      ],
    });
    await expect(pickPhotos(3)).resolves.toEqual([
      { uri: 'file:///1.jpg', fileName: '1.jpg', type: 'image/jpeg' },
      { uri: 'file:///2.jpg', fileName: undefined, type: undefined },
    ]);
    expect(launch).toHaveBeenCalledWith({
      mediaType: 'photo',
      selectionLimit: 3,
      quality: 0.6,
      maxWidth: 1080,
      maxHeight: 1080,
    });
  });

  it('never hands back more photos than the limit', async () => {
    // Plays a library that ignores the limit: three assets come back for a limit of two, and the
    // picker itself has to cut the list.
    launch.mockResolvedValueOnce({ assets: [{ uri: 'a' }, { uri: 'b' }, { uri: 'c' }] });
    expect(await pickPhotos(2)).toHaveLength(2);
  });

  it('opens the library for one video', async () => {
    launch.mockResolvedValueOnce({
      assets: [{ uri: 'file:///v.mp4', fileName: 'v.mp4', type: 'video/mp4' }],
    });
    await expect(pickVideo()).resolves.toEqual({
      uri: 'file:///v.mp4',
      fileName: 'v.mp4',
      type: 'video/mp4',
    });
    expect(launch).toHaveBeenCalledWith({ mediaType: 'video', selectionLimit: 1 });
  });

  it.each([
    ['a cancel', { didCancel: true }],
    ['no assets', {}],
    ['an empty list', { assets: [] }],
  ])('treats %s as nothing picked', async (_label, res) => {
    // A lasting answer rather than a single one, because both pickers are called.
    launch.mockResolvedValue(res);
    await expect(pickPhotos(8)).resolves.toBeUndefined();
    await expect(pickVideo()).resolves.toBeUndefined();
  });

  it('fails when the library cannot be opened', async () => {
    // There is no errorMessage here, so the error's text falls back to the code.
    launch.mockResolvedValue({ errorCode: 'permission' });
    await expect(pickPhotos(1)).rejects.toThrow('permission');
    await expect(pickVideo()).rejects.toThrow('permission');
  });
});

describe('fitWithin', () => {
  // 4000 × 3000 shrinks by 1080 / 4000 = 0.27, which makes the height 810. Smaller images are not
  // enlarged. For 5000 × 10 the height works out at 2.16 and becomes 2; for 100000 × 1 it would be
  // about 0.01 but is kept at 1. A side of 0 gives 0 × 0, which the browser's picker takes as not
  // drawable.
  it.each([
    [4000, 3000, { width: 1080, height: 810 }],
    [3000, 4000, { width: 810, height: 1080 }],
    [1080, 1080, { width: 1080, height: 1080 }],
    [640, 480, { width: 640, height: 480 }],
    [5000, 10, { width: 1080, height: 2 }],
    [100000, 1, { width: 1080, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
  ])('fits %i × %i inside 1080 × 1080', (w, h, size) => {
    expect(fitWithin(w, h, 1080)).toEqual(size);
  });
});
