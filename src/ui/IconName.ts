/*
 * Takes the icon names from the Ionicons component's own name prop, so an unknown name fails to
 * compile.
 */
import type React from 'react';
import type Ionicons from '@react-native-vector-icons/ionicons';

export type IconName = React.ComponentProps<typeof Ionicons>['name'];
