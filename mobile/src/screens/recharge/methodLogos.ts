import type { ImageSourcePropType } from 'react-native';

import type { PaymentMethod } from '@kandolumi/contract/enums';

/** Our own marks of the four networks (mobile/scripts/generate-logos.mjs draws them). */
export const METHOD_LOGOS: Readonly<Record<PaymentMethod, ImageSourcePropType>> = {
  OM_CI: require('../../assets/logos/orange.png'),
  MTN_CI: require('../../assets/logos/mtn.png'),
  MOOV_CI: require('../../assets/logos/moov.png'),
  WAVE_CI: require('../../assets/logos/wave.png'),
};
