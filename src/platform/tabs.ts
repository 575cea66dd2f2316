// Phone: the app is its only "tab"; it always rings and hears no other.
import type { Tabs } from './tabs.types';

export type { SessionNews } from './tabs.types';

export const tellSession: Tabs['tellSession'] = () => {};
export const onSession: Tabs['onSession'] = () => () => {};
export const ringsHere: Tabs['ringsHere'] = () => true;
export const onRingsHereChange: Tabs['onRingsHereChange'] = () => () => {};
