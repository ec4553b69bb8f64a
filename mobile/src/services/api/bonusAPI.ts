/*
 * Lists the bonus cards and scratches one, each through `call`.
 */
import { call } from './send';

export const bonusAPI = {
  getCards: () => call('bonusCards'),

  scratchCard: (id: string | number) => call('scratchCard', { params: { id } }),
};
