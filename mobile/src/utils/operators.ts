// How each mobile-money network is drawn. The two flows keep their own tables: the top-up uses
// the payment method ids and their brand colours, the send the operator ids and the colours of
// its screen (MTN and Wave differ). Labels come from the contract, shared with the server.
import {
  OPERATOR_LABELS,
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHODS,
  MOBILE_MONEY_OPERATORS,
  type MobileMoneyOperator,
  type PaymentMethod,
} from '@kandolumi/contract';

import { colors } from '../theme';

/** A network as shown: its label, its brand colour, and the tint behind its logo or icon. */
export type NetworkDisplay = { label: string; color: string; tint: string };

const PAYMENT_METHOD_COLORS: Readonly<Record<PaymentMethod, { color: string; tint: string }>> = {
  OM_CI: { color: '#FF6600', tint: '#FFF3EB' },
  MTN_CI: { color: '#FFCC00', tint: '#FFFBE6' },
  MOOV_CI: { color: '#0066CC', tint: '#EBF3FF' },
  WAVE_CI: { color: '#1DC8FF', tint: '#E8FAFF' },
};

const OPERATOR_COLORS: Readonly<Record<MobileMoneyOperator, { color: string; tint: string }>> = {
  orange: { color: '#FF6600', tint: '#FFF3EB' },
  mtn: { color: '#E6A817', tint: '#FFFBE6' },
  moov: { color: '#0066CC', tint: '#EBF3FF' },
  wave: { color: '#0D9488', tint: '#F0FDFA' },
};

/** A value outside the table: its own text as label, in the accent colour on pale green. */
function unknownNetwork(id: string): NetworkDisplay {
  return { label: id, color: colors.brand, tint: '#F0FDF4' };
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
