import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** A glyph of the Ionicons family, the app's icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
