import type { BonusCard, ScratchAnswer } from '@kandolumi/contract';

import { call } from './send';

export const bonusAPI = {
  getCards: () => call<BonusCard[]>('bonusCards'),

  scratchCard: (id: string | number) => call<ScratchAnswer>('scratchCard', { params: { id } }),
};
