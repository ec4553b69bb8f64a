// What each operation of `endpoints` answers, as the app reads it. Types only: the app's call
// helper looks its answer type up here, so a call is typed by the operation's name alone.
// `unknown` marks an operation whose answer the app does not read.
import type { EndpointName } from './endpoints';
import type {
  BonusCard,
  CheckUserAnswer,
  HealthAnswer,
  InboxNotification,
  KycStatusAnswer,
  LoginAnswer,
  MobileMoneyAnswer,
  PendingBusinessPayment,
  PendingWithdrawal,
  RechargeInitiateAnswer,
  RechargeStatusAnswer,
  SavingsVault,
  ScratchAnswer,
  Transaction,
  UnreadCountAnswer,
  UserProfile,
} from './records';

interface Answers {
  checkUser: CheckUserAnswer;
  register: unknown;
  login: LoginAnswer;
  logout: unknown;

  profile: UserProfile;
  acceptRules: unknown;
  directRecharge: unknown;
  changePin: unknown;
  pendingWithdrawals: PendingWithdrawal[];
  pendingBusinessPayments: PendingBusinessPayment[];
  approveWithdrawal: unknown;
  approveBusinessPayment: unknown;

  transfer: unknown;
  verifyPin: unknown;
  mobileMoney: MobileMoneyAnswer;
  history: Transaction[];

  notifications: InboxNotification[];
  unreadCount: UnreadCountAnswer;
  markAllRead: unknown;
  markRead: unknown;

  kycUpload: KycStatusAnswer;
  kycStatus: KycStatusAnswer;

  savingsList: SavingsVault[];
  savingsById: SavingsVault;
  savingsCreate: unknown;
  savingsAddFunds: unknown;
  savingsWithdraw: unknown;

  rechargeInitiate: RechargeInitiateAnswer;
  rechargeStatus: RechargeStatusAnswer;

  bonusCards: BonusCard[];
  scratchCard: ScratchAnswer;

  health: HealthAnswer;
}

/** Every operation's answer; naming an operation missing from the map above fails to compile. */
export type EndpointAnswers = { [N in EndpointName]: Answers[N] };

export type EndpointAnswer<N extends EndpointName> = EndpointAnswers[N];
