import { launchImageLibrary, type Asset, type ImagePickerResponse } from 'react-native-image-picker';

import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type MediaPicker, type PickedMedia } from './mediaPicker.types';

export type { PickedMedia } from './mediaPicker.types';

function picked(asset: Asset): PickedMedia {
  return { uri: asset.uri, fileName: asset.fileName, type: asset.type };
}

// Cancel and an empty pick are both "nothing"; a picker failure (no permission,
// no library) is a real error the screen shows.
function assetsOf(res: ImagePickerResponse): Asset[] | undefined {
  if (res.didCancel) {
    return undefined;
  }
  if (res.errorCode) {
    throw new Error(res.errorMessage || res.errorCode);
  }
  return res.assets && res.assets.length > 0 ? res.assets : undefined;
}

export const pickPhotos: MediaPicker['pickPhotos'] = async (limit) => {
  const res = await launchImageLibrary({
    mediaType: 'photo',
    selectionLimit: limit,
    quality: PHOTO_QUALITY,
    maxWidth: PHOTO_MAX_SIDE,
    maxHeight: PHOTO_MAX_SIDE,
  });
  // Some library versions ignore the limit; never hand back more than asked.
  return assetsOf(res)?.slice(0, limit).map(picked);
};

export const pickVideo: MediaPicker['pickVideo'] = async () => {
  const res = await launchImageLibrary({ mediaType: 'video', selectionLimit: 1 });
  const assets = assetsOf(res);
  const first = assets?.[0];
  return first ? picked(first) : undefined;
};
