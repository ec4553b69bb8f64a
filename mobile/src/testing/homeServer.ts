// A fake server behind the operation groups that the home screen and the history call. A test
// file mocks '../services/api' with `homeApiModule()` and changes `server` between refreshes.
import type {
  PendingBusinessPayment,
  PendingTopup,
  PendingWithdrawal,
  Recall,
  Transaction,
  UserProfile,
} from '@kandolumi/contract/answerRecords';

export const OWN_PHONE = '0700000001';

export function homeApiModule() {
  return {
    userAPI: {
      getHomeVersion: jest.fn(),
      getProfile: jest.fn(),
      getPendingWithdrawals: jest.fn(),
      getPendingBusinessPayments: jest.fn(),
      approveWithdrawal: jest.fn(),
      approveBusinessPayment: jest.fn(),
      getRecalls: jest.fn(),
      answerRecall: jest.fn(),
    },
    transactionAPI: { getHistory: jest.fn(), getRecall: jest.fn(), requestRecall: jest.fn() },
    notificationAPI: { getUnreadCount: jest.fn() },
    cinetpayAPI: { getPending: jest.fn() },
  };
}

export type HomeApi = ReturnType<typeof homeApiModule>;

export type FakeServer = {
  profile: UserProfile;
  history: Transaction[];
  unread: number;
  withdrawals: PendingWithdrawal[];
  payments: PendingBusinessPayment[];
  /** Transfers asked back (none unless given). */
  recalls?: Recall[];
  /** Top-ups started and not paid yet (none unless given). */
  pendingTopups?: PendingTopup[];
};

export function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    firstName: 'Awa',
    lastName: 'Koné',
    phone: OWN_PHONE,
    balance: 25000,
    kycVerified: false,
    accountLimit: 200000,
    bonusBalance: 0,
    ...fields,
  };
}

export function transaction(id: string, fields: Partial<Transaction> = {}): Transaction {
  return {
    id,
    txType: 'DEPOT',
    amount: 1000,
    fee: 0,
    description: 'Dépôt cash via agent Plateau',
    senderName: 'Agence Plateau',
    senderPhone: '',
    receiverName: 'Awa Koné',
    receiverPhone: OWN_PHONE,
    referenceId: `REF-${id}`,
    createdAt: new Date().toISOString(),
    status: 'SUCCESS',
    ...fields,
  };
}

export function pendingRequest(
  id: string,
  amount: number | string,
  { fee = 50, expiresInMs = 300_000 }: { fee?: number | string; expiresInMs?: number } = {},
) {
  return {
    id,
    amount,
    fee,
    status: 'PENDING',
    expiresAt: new Date(Date.now() + expiresInMs).toISOString(),
  };
}

/**
 * The home's version as the server gives it: new with any change to the reads, and when a
 * pending request or a transfer asked back expires.
 */
function homeVersionOf(server: FakeServer): string {
  const open = [...server.withdrawals, ...server.payments, ...(server.recalls ?? [])].filter(
    (request) => Date.parse(String(request.expiresAt)) > Date.now(),
  );
  return JSON.stringify([server, open.length]);
}

/** Answers every read from the mutable `server`; the approvals succeed unless told otherwise. */
export function serve(api: HomeApi, server: FakeServer): void {
  api.userAPI.getHomeVersion.mockImplementation(async () => ({ version: homeVersionOf(server) }));
  api.userAPI.getProfile.mockImplementation(async () => server.profile);
  api.transactionAPI.getHistory.mockImplementation(async () => server.history);
  api.notificationAPI.getUnreadCount.mockImplementation(async () => ({ count: server.unread }));
  api.userAPI.getPendingWithdrawals.mockImplementation(async () => server.withdrawals);
  api.userAPI.getPendingBusinessPayments.mockImplementation(async () => server.payments);
  api.userAPI.approveWithdrawal.mockResolvedValue({ message: 'Retrait validé.' });
  api.userAPI.approveBusinessPayment.mockResolvedValue({ message: 'Paiement validé.' });
  api.userAPI.getRecalls.mockImplementation(async () => server.recalls ?? []);
  api.userAPI.answerRecall.mockResolvedValue({ message: 'Remboursement effectué.' });
  api.transactionAPI.getRecall.mockResolvedValue({ recall: null });
  api.cinetpayAPI.getPending.mockImplementation(async () => server.pendingTopups ?? []);
}

/** A transfer asked back of the customer, waiting for the answer. */
export function recallRequest(
  id: string,
  amount: number,
  { expiresInMs = 72 * 3_600_000, senderName = 'Yao Kouassi' } = {},
): Recall {
  return {
    id,
    role: 'RECIPIENT',
    amount,
    senderName,
    senderPhone: '0500000002',
    recipientName: 'Awa Koné',
    transferReference: `TRF-${id}`,
    transferredAt: new Date().toISOString(),
    expiresAt: new Date(Date.now() + expiresInMs).toISOString(),
    status: 'PENDING',
    claimReference: null,
  };
}

/** An accepted transfer or mobile-money send, as the server answers it. */
export function transferAnswer(fields: Partial<Transaction> = {}, balance = 20_000) {
  return {
    message: 'Transfert effectué avec succès.',
    transaction: transaction('T-1', { txType: undefined, status: 'SUCCESS', ...fields }),
    balance,
  };
}
