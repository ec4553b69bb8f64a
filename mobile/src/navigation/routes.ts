// Every route of the app, with the parameters its screen reads. Parameters travel as texts:
// numbers as plain decimal digits, flags as "true" or "false". Screens never write a path or
// encode a parameter by hand: they push with `navigate`, and read with `useRouteParams`.

/** How a parameter is read back: a text, a whole or decimal number, or a flag. */
export type ParamKind = 'text' | 'number' | 'flag';

type ParamSpec = Readonly<Record<string, ParamKind>>;

type RouteSpec = { readonly path: `/${string}`; readonly params: ParamSpec };

export const ROUTES = {
  index: { path: '/', params: {} },
  onboarding: { path: '/onboarding', params: {} },
  'start-login': { path: '/start-login', params: {} },
  login: { path: '/login', params: { phone: 'text', isLocked: 'flag' } },
  register: { path: '/register', params: { phone: 'text' } },
  rules: { path: '/rules', params: { showAccept: 'flag', phone: 'text' } },
  home: { path: '/home', params: {} },
  settings: { path: '/settings', params: {} },
  transfer: { path: '/transfer', params: {} },
  'transfer-amount': {
    path: '/transfer-amount',
    params: { receiverPhone: 'text', receiverName: 'text', isPayingFees: 'flag' },
  },
  'transfer-confirm': {
    path: '/transfer-confirm',
    params: {
      receiverPhone: 'text',
      receiverName: 'text',
      amount: 'number',
      fee: 'number',
      totalAmount: 'number',
      isPayingFees: 'flag',
    },
  },
  'transfer-success': {
    path: '/transfer-success',
    /** `transactionId`: the transfer's record, whose receipt is shared. */
    params: {
      receiverName: 'text',
      amount: 'number',
      totalAmount: 'number',
      transactionId: 'text',
    },
  },
  recharge: { path: '/recharge', params: {} },
  'recharge-pending': {
    path: '/recharge-pending',
    params: { amount: 'number', transactionId: 'text', method: 'text' },
  },
  'recharge-success': {
    path: '/recharge-success',
    params: {
      amount: 'number',
      newBalance: 'number',
      method: 'text',
      fee: 'number',
      totalDebit: 'number',
      /** The credit's record in the history, when the server names it. */
      transactionId: 'text',
    },
  },
  'mobile-money': { path: '/mobile-money', params: {} },
  'mobile-money-success': {
    path: '/mobile-money-success',
    params: {
      amount: 'number',
      fee: 'number',
      totalDebit: 'number',
      recipientNumber: 'text',
      operator: 'text',
      newBalance: 'number',
      /** The send's record status: "SUCCESS", or "PENDING" while the payout runs. */
      status: 'text',
      /** The send's record, whose status the receipt follows while it is pending. */
      transactionId: 'text',
    },
  },
  history: {
    path: '/history',
    /** A movement whose detail opens once the list is read (from an inbox entry about it). */
    params: { transactionId: 'text' },
  },
  notifications: { path: '/notifications', params: {} },
  'kyc-upload': { path: '/kyc-upload', params: {} },
  depot: { path: '/depot', params: {} },
  epargne: { path: '/epargne', params: {} },
  'change-pin': { path: '/change-pin', params: {} },
  'bonus-history': { path: '/bonus-history', params: {} },
  /** A claim about one movement of the history (its record's id). */
  claim: { path: '/claim', params: { transactionId: 'text' } },
  /** The customer's claims, with support's answers. */
  claims: { path: '/claims', params: {} },
  explore: { path: '/explore', params: {} },
} as const satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof ROUTES;

type ParamsOf<N extends RouteName> = (typeof ROUTES)[N]['params'];

type Decoded<K extends ParamKind> = K extends 'number'
  ? number
  : K extends 'flag'
    ? boolean
    : string;

/** The parameters a screen reads, decoded: a missing text is '', a missing or unreadable number 0, a missing flag false. */
export type RouteParams<N extends RouteName> = {
  readonly [P in keyof ParamsOf<N>]: Decoded<ParamsOf<N>[P] & ParamKind>;
};

/** The parameters a screen is opened with; any may be left out (it then reads as missing). */
export type RouteParamsInput<N extends RouteName> = {
  readonly [P in keyof ParamsOf<N>]?: Decoded<ParamsOf<N>[P] & ParamKind>;
};

/** A route's path, as the stack and the lock rule see it. */
export function pathOf(name: RouteName): string {
  return ROUTES[name].path;
}

/** Numbers as plain decimal digits, flags as "true"/"false"; left-out parameters are not sent. */
export function encodeParams<N extends RouteName>(
  name: N,
  params: RouteParamsInput<N>,
): Record<string, string> {
  const encoded: Record<string, string> = {};
  for (const key of Object.keys(ROUTES[name].params)) {
    const value = (params as Record<string, string | number | boolean | undefined>)[key];
    if (value === undefined) continue;
    encoded[key] = typeof value === 'number' ? numberText(value) : String(value);
  }
  return encoded;
}

function numberText(value: number): string {
  // `String` writes 1e21 for large whole values; they travel as plain digits all the same.
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/** One raw parameter as the stack delivers it: a text, a list of texts, or nothing. */
export type RawParam = string | string[] | undefined;

function first(value: RawParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function decodeParam(kind: ParamKind, raw: RawParam): string | number | boolean {
  const text = first(raw);
  switch (kind) {
    case 'number':
      return text !== undefined && NUMBER_TEXT.test(text.trim()) ? Number(text.trim()) : 0;
    case 'flag':
      return text === 'true';
    case 'text':
      return text ?? '';
  }
}

/** The route's parameters decoded from the raw texts of the stack. */
export function decodeParams<N extends RouteName>(
  name: N,
  raw: Readonly<Record<string, RawParam>>,
): RouteParams<N> {
  const spec: ParamSpec = ROUTES[name].params;
  const decoded: Record<string, string | number | boolean> = {};
  for (const [key, kind] of Object.entries(spec)) decoded[key] = decodeParam(kind, raw[key]);
  return decoded as RouteParams<N>;
}
