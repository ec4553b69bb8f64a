// How each mobile-money network is drawn. The two flows keep their own tables: the top-up uses
// the payment method ids and their brand colours, the send the operator ids and the colours of
// its screen (MTN and Wave differ). Labels come from the contract, shared with the server.
import {
  MOBILE_MONEY_OPERATORS,
  PAYMENT_METHODS,
  type MobileMoneyOperator,
  type PaymentMethod,
} from '@kandolumi/contract/enums';
import { OPERATOR_LABELS, PAYMENT_METHOD_LABELS } from '@kandolumi/contract/operators';

import { colors, tints } from '../theme';

/**
 * A network's colours: its brand colour (frames, icons, dots), the tint behind its logo, and
 * a darker shade of its colour for its name written on that tint or on white (4.5:1; the
 * brand colours of MTN and Wave are far too light for text).
 */
export type NetworkColors = { color: string; tint: string; text: string };

/** A network as shown: its label and its colours. */
export type NetworkDisplay = NetworkColors & { label: string };

const ORANGE: NetworkColors = { color: '#FF6600', tint: '#FFF3EB', text: '#B84A00' };
const MOOV: NetworkColors = { color: '#0066CC', tint: '#EBF3FF', text: '#0066CC' };
const MTN_TEXT = '#8A6500';

export const PAYMENT_METHOD_COLORS: Readonly<Record<PaymentMethod, NetworkColors>> = {
  OM_CI: ORANGE,
  MTN_CI: { color: '#FFCC00', tint: '#FFFBE6', text: MTN_TEXT },
  MOOV_CI: MOOV,
  WAVE_CI: { color: '#1DC8FF', tint: '#E8FAFF', text: '#00739E' },
};

export const OPERATOR_COLORS: Readonly<Record<MobileMoneyOperator, NetworkColors>> = {
  orange: ORANGE,
  mtn: { color: '#E6A817', tint: '#FFFBE6', text: MTN_TEXT },
  moov: MOOV,
  wave: { color: '#0D9488', tint: '#F0FDFA', text: '#0F766E' },
};

/** A value outside the table: its own text as label, in the brand colours. */
function unknownNetwork(id: string): NetworkDisplay {
  return { label: id, color: colors.brand, tint: tints.success.background, text: colors.brandDark };
}

function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/** The top-up methods in their order of display. */
export const PAYMENT_METHOD_DISPLAYS: readonly (NetworkDisplay & { id: PaymentMethod })[] =
  PAYMENT_METHODS.map((id) => ({
    id,
    label: PAYMENT_METHOD_LABELS[id],
    ...PAYMENT_METHOD_COLORS[id],
  }));

/** The send operators in their order of display. */
export const OPERATOR_DISPLAYS: readonly (NetworkDisplay & { id: MobileMoneyOperator })[] =
  MOBILE_MONEY_OPERATORS.map((id) => ({ id, label: OPERATOR_LABELS[id], ...OPERATOR_COLORS[id] }));

/** A top-up method id as received (a route parameter, say). */
export function paymentMethodDisplay(method: string): NetworkDisplay {
  return isOneOf(PAYMENT_METHODS, method)
    ? { label: PAYMENT_METHOD_LABELS[method], ...PAYMENT_METHOD_COLORS[method] }
    : unknownNetwork(method);
}

/** A send operator id as received (a route parameter, say). */
export function operatorDisplay(operator: string): NetworkDisplay {
  return isOneOf(MOBILE_MONEY_OPERATORS, operator)
    ? { label: OPERATOR_LABELS[operator], ...OPERATOR_COLORS[operator] }
    : unknownNetwork(operator);
}
