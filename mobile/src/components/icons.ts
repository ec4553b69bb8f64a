import type { ComponentProps } from 'react';

import type Ionicons from './Ionicons';

/** A glyph of the Ionicons family, the app's icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
