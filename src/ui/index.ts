export {
  Btn,
  Card,
  Center,
  Chips,
  Empty,
  ErrorText,
  H,
  Input,
  PILL_TONES,
  Pill,
  STATUS_LABEL,
  SearchBar,
  Section,
  StatTile,
  row,
  statusTone,
} from './kit';
export type {
  BtnProps,
  BtnTone,
  ChipOption,
  ChipsProps,
  IconName,
  InputProps,
  PillTone,
  StatTileProps,
} from './kit';
export { money, wholeRupees, when } from './format';
export { AnimatedNumber, CrossFade, FadeSlide, PressableScale, Pulse, Row, usePressScale } from './motion';
export type { AnimatedNumberProps, PressableScaleProps } from './motion';
export { RefreshScroll } from './RefreshScroll';
export type { RefreshScrollProps } from './RefreshScroll';
export { Sheet } from './Sheet';
export type { SheetProps } from './Sheet';
export { useMounted } from './useMounted';
