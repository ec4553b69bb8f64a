// An answer of the server's shape for every operation, for tests that need the exchange to
// succeed but read nothing of it. Typed by the contract: an operation missing here, or an
// answer of another shape, fails to compile.
import type { EndpointAnswers } from '@kandolumi/contract/answers';
import { endpoints, type EndpointName } from '@kandolumi/contract/endpoints';

import { profile, transaction, transferAnswer } from './homeServer';

const vault = {
  id: 3,
  name: 'Vacances',
  currentAmount: 1000,
  targetAmount: 50_000,
  targetDate: '2026-12-31',
  status: 'ACTIVE' as const,
  progressPercent: 2,
  canWithdraw: false,
};
const message = { message: 'Opération effectuée.' };
const claim = {
  reference: 'REC-7KQ2MD',
  status: 'OPEN' as const,
  reason: 'NOT_RECEIVED' as const,
  comment: '',
  createdAt: '2026-12-25T10:00:00.000Z',
  movement: {
    id: '1',
    referenceId: 'REF-1',
    amount: 1000,
    description: 'Dépôt cash via agent Plateau',
    createdAt: '2026-12-25T09:00:00.000Z',
  },
  messages: [],
};
/** The receipt of a transfer Awa sent to Yao, as its sender shares it. */
export const SAMPLE_RECEIPT = {
  reference: 'TRF-7KQ2MD4XZA',
  url: 'https://kandolumi.example.ci/r/TRF-7KQ2MD4XZA?s=Xy7Qe2V0b3JhbmRvbVNpZ24',
  txType: 'TRANSFER',
  direction: 'DEBIT' as const,
  amount: 12_500,
  fee: 0,
  createdAt: '2026-12-01T10:42:00.000Z',
  status: 'SUCCESS',
  counterparty: { name: 'Yao Kouassi', maskedPhone: '05 •• •• •• 02' },
};
const decision = { message: 'Demande traitée.', request: { id: 'w-9', status: 'APPROVED' } };
const sentRecall = {
  id: 'rc-1',
  status: 'PENDING' as const,
  amount: 5000,
  expiresAt: '2026-12-28T10:00:00.000Z',
  claimReference: null,
};

export const SAMPLE_ANSWERS: EndpointAnswers = {
  checkUser: { exists: true },
  register: message,
  login: { token: 'jwt-1' },
  logout: message,
  home: { version: '"h1042"' },
  profile: profile(),
  acceptRules: message,
  directRecharge: message,
  changePin: message,
  pendingWithdrawals: [],
  pendingBusinessPayments: [],
  approveWithdrawal: decision,
  approveBusinessPayment: decision,
  recalls: [],
  approveRecall: decision,
  transfer: transferAnswer(),
  verifyPin: { valid: true },
  mobileMoney: transferAnswer({ txType: 'MOBILE_MONEY', status: 'PENDING' }),
  history: [transaction('1')],
  recallCreate: sentRecall,
  recallOfTransfer: { recall: null },
  receipt: SAMPLE_RECEIPT,
  requestFate: { status: 'unknown' },
  notifications: [],
  unreadCount: { count: 0 },
  markAllRead: { updated: 0 },
  markRead: message,
  kycUpload: { kycStatus: 'PENDING' },
  kycStatus: { kycStatus: 'NONE' },
  savingsList: [vault],
  savingsById: vault,
  savingsCreate: { message: 'Coffre créé.', vault, balance: 24_000 },
  savingsAddFunds: { message: 'Coffre alimenté.', vault, balance: 21_500 },
  savingsWithdraw: { message: 'Coffre retiré.', vault, balance: 25_000, amount: 1000 },
  rechargeInitiate: { paymentUrl: 'https://pay.example.ci/p/1', transactionId: 'RC-1' },
  rechargeStatus: { status: 'PENDING' },
  rechargesPending: [],
  bonusCards: [],
  scratchCard: { amount: 500 },
  claimCreate: claim,
  claims: [claim],
  health: {
    status: 'ok',
    database: 'postgresql',
    time: '2026-12-25T10:00:00.000Z',
    cinetpayMode: 'sandbox',
  },
  ping: { status: 'ok' },
};

/** The operation a request calls, found by its method and path pattern. */
export function operationOf(url: string, method = 'GET'): EndpointName {
  // Read as text: a URL parser would resolve the encoded dot segments the tests send.
  const path = url.replace(/^https?:\/\/[^/]+\/api/, '').replace(/[?#].*$/, '');
  const found = (Object.keys(endpoints) as EndpointName[]).find(
    (name) =>
      endpoints[name].method === method &&
      new RegExp(`^${endpoints[name].path.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(path),
  );
  if (!found) throw new Error(`no operation answers ${url}`);
  return found;
}

/** A fetch answer of the right shape for whatever operation the request calls. */
export function sampleResponse(url: string, init?: RequestInit): Response {
  const answer = SAMPLE_ANSWERS[operationOf(url, init?.method)];
  return new Response(JSON.stringify(answer), { status: 200 });
}
