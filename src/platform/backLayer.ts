import type { UseBackLayer } from './backLayer.types';

export type { BackLayerOptions, UseBackLayer } from './backLayer.types';

// The phone's back button reaches each layer through its Modal's onRequestClose.
export const useBackLayer: UseBackLayer = () => {};
