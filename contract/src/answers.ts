// What each operation of `endpoints` answers, as a schema: the app's call helper checks every
// answer against its operation's schema, and a call is typed by the operation's name alone.
import {
  bonusCardSchema,
  checkUserAnswerSchema,
  claimSchema,
  decisionAnswerSchema,
  healthAnswerSchema,
  homeVersionAnswerSchema,
  inboxNotificationSchema,
  kycStatusAnswerSchema,
  loginAnswerSchema,
  markAllReadAnswerSchema,
  messageAnswerSchema,
  mobileMoneyAnswerSchema,
  pendingBusinessPaymentSchema,
  pendingTopupSchema,
  pendingWithdrawalSchema,
  pingAnswerSchema,
  recallSchema,
  rechargeInitiateAnswerSchema,
  recallOfTransferAnswerSchema,
  rechargeStatusAnswerSchema,
  receiptAnswerSchema,
  requestFateAnswerSchema,
  savingsVaultSchema,
  scratchAnswerSchema,
  sentRecallSchema,
  transactionSchema,
  transferAnswerSchema,
  unreadCountAnswerSchema,
  userProfileSchema,
  vaultAnswerSchema,
  vaultReleaseAnswerSchema,
  verifyPinAnswerSchema,
} from './answerRecords';
import * as z from './answerShapes';
import type { EndpointName } from './endpoints';

/**
 * Each operation name leads to the schema its answer must pass. `satisfies` makes the compiler
 * demand an entry for each `EndpointName` and refuse a name outside it, while each entry keeps its
 * own precise type; a plain annotation with `AnswerShape<unknown>` would turn the answers inferred
 * below into `unknown`. A list passes when empty but fails as a whole on one bad entry: a
 * `history` row whose amount is the text "500" fails `z.number()`, so the whole history is
 * refused, whereas `pendingWithdrawals` takes "500" as numeric text. Several operations share a
 * schema, so tightening `messageAnswerSchema` for `logout` also tightens `register` and
 * `changePin`.
 */
export const answerSchemas = {
  checkUser: checkUserAnswerSchema,
  register: messageAnswerSchema,
  login: loginAnswerSchema,
  logout: messageAnswerSchema,

  home: homeVersionAnswerSchema,
  profile: userProfileSchema,
  acceptRules: messageAnswerSchema,
  directRecharge: messageAnswerSchema,
  changePin: messageAnswerSchema,
  pendingWithdrawals: z.array(pendingWithdrawalSchema),
  pendingBusinessPayments: z.array(pendingBusinessPaymentSchema),
  approveWithdrawal: decisionAnswerSchema,
  approveBusinessPayment: decisionAnswerSchema,
  recalls: z.array(recallSchema),
  approveRecall: decisionAnswerSchema,

  transfer: transferAnswerSchema,
  verifyPin: verifyPinAnswerSchema,
  mobileMoney: mobileMoneyAnswerSchema,
  history: z.array(transactionSchema),
  recallCreate: sentRecallSchema,
  recallOfTransfer: recallOfTransferAnswerSchema,
  receipt: receiptAnswerSchema,
  requestFate: requestFateAnswerSchema,

  notifications: z.array(inboxNotificationSchema),
  unreadCount: unreadCountAnswerSchema,
  markAllRead: markAllReadAnswerSchema,
  markRead: messageAnswerSchema,

  kycUpload: kycStatusAnswerSchema,
  kycStatus: kycStatusAnswerSchema,

  savingsList: z.array(savingsVaultSchema),
  savingsById: savingsVaultSchema,
  savingsCreate: vaultAnswerSchema,
  savingsAddFunds: vaultAnswerSchema,
  savingsWithdraw: vaultReleaseAnswerSchema,

  rechargeInitiate: rechargeInitiateAnswerSchema,
  rechargeStatus: rechargeStatusAnswerSchema,
  rechargesPending: z.array(pendingTopupSchema),

  bonusCards: z.array(bonusCardSchema),
  scratchCard: scratchAnswerSchema,

  claimCreate: claimSchema,
  claims: z.array(claimSchema),

  health: healthAnswerSchema,
  ping: pingAnswerSchema,
} satisfies { [N in EndpointName]: z.AnswerShape<unknown> };

/** Every operation's answer; naming an operation missing from the map above fails to compile. */
export type EndpointAnswers = { [N in EndpointName]: z.infer<(typeof answerSchemas)[N]> };

/**
 * Looks up one operation's answer type by its name: `EndpointAnswer<'history'>` is an array of
 * `Transaction`, and a union of names gives the union of their answers. It exists at compile time
 * only, so a value deserves this type once it has passed `answerSchemas[N]` for the same `N`; a
 * cast alone checks nothing.
 */
export type EndpointAnswer<N extends EndpointName> = EndpointAnswers[N];
