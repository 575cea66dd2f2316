// One item picked from the phone's library or the browser's file chooser. Any
// member may be missing; the caller fills in a name and a type.
export type PickedMedia = { uri?: string; fileName?: string; type?: string; blob?: Blob };

export type MediaPicker = {
  // Resolves undefined when the provider cancelled or picked nothing.
  pickPhotos: (limit: number) => Promise<PickedMedia[] | undefined>;
  pickVideo: () => Promise<PickedMedia | undefined>;
};

export const PHOTO_QUALITY = 0.6;
export const PHOTO_MAX_SIDE = 1080;
