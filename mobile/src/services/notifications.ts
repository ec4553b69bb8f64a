// Local notifications for money events: the two channels, the permission, the way a
// notification is shown while the app is open, and the short sound that goes with a title.
import * as notifications from '../platform/notifications';
import { type BundledSound, playSound } from '../platform/sound';
import { colors } from '../theme';
import {
  agencyName,
  depositPush,
  type Push,
  transferReceivedPush,
  withdrawalPush,
} from './announcements';
import { formatFcfa, formatNumber } from '../utils/amount';

/** Data key carried by every notification the app posts itself. */
export const LOCAL_MARKER_KEY = 'kandolumi_local';

export const NOTIFICATION_CHANNELS: Record<string, notifications.NotificationChannel> = {
  'kandolumi-transactions': {
    name: 'Transactions Kandolumi',
    description: 'Notifications pour dépôts, retraits et transferts',
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: colors.brand,
    showBadge: true,
    enableLights: true,
    enableVibrate: true,
    sound: 'default',
  },
  'kandolumi-alerts': {
    name: 'Alertes Kandolumi',
    description: 'Alertes urgentes — retraits en attente',
    importance: 'max',
    vibrationPattern: [0, 500, 250, 500],
    lightColor: colors.pending,
    showBadge: true,
    enableLights: true,
    enableVibrate: true,
    sound: 'default',
  },
};

const SOUNDS = {
  deposit: require('../assets/sounds/deposit_received_client.wav') as BundledSound,
  withdrawal: require('../assets/sounds/withdrawal_done_client.wav') as BundledSound,
};

// While the app is in front, every notification is shown as a banner, kept in the list,
// heard and counted on the badge.
notifications.setForegroundDisplay(() => ({ show: true, playSound: true, setBadge: true }));

/** Whether a received notification is one the app posted itself. */
export function isOwnNotification(data: Record<string, unknown>): boolean {
  return data[LOCAL_MARKER_KEY] === true;
}

/** Creates the channels and obtains permission; true when notifications may be shown. */
export async function registerForNotifications(): Promise<boolean> {
  if (!notifications.isPhysicalDevice()) {
    console.warn('[Notification] Appareil physique requis pour les push');
    return false;
  }
  for (const [id, channel] of Object.entries(NOTIFICATION_CHANNELS)) {
    await notifications.setChannel(id, channel);
  }
  let status = await notifications.getPermission();
  console.info('[registerForNotifications] Statut permission actuel:', status);
  if (status !== 'granted') {
    status = await notifications.requestPermission();
    console.info('[registerForNotifications] Statut après demande:', status);
  }
  if (status !== 'granted') {
    console.warn("[Notification] Permission refusée par l'utilisateur");
    return false;
  }
  console.info('[Notification] Permission accordée ✅');
  return true;
}

/** The sound of a title: "Dépôt" wins over "Retrait"; the test is case-sensitive. */
export function soundForTitle(title: string): BundledSound | undefined {
  if (title.includes('Dépôt')) return SOUNDS.deposit;
  if (title.includes('Retrait')) return SOUNDS.withdrawal;
  return undefined;
}

export function playTransactionSound(title: string): void {
  const sound = soundForTitle(title);
  if (sound === undefined) return;
  try {
    playSound(sound);
  } catch (error) {
    console.error('[playTransactionSound] ERREUR:', error);
  }
}

/** Plays the title's sound and posts the notification at once. Never fails towards the caller. */
export async function sendLocalNotification(
  title: string,
  body: string,
  data?: Record<string, unknown>,
): Promise<void> {
  console.info('[sendLocalNotification] APPELÉ avec:', title, '|', body);
  playTransactionSound(title);
  try {
    const id = await notifications.present({
      title,
      body,
      sound: true,
      priority: 'max',
      color: colors.brand,
      data: { ...data, [LOCAL_MARKER_KEY]: true },
    });
    console.info('[sendLocalNotification] SUCCÈS — id notification:', id);
  } catch (error) {
    console.error('[sendLocalNotification] ERREUR:', error);
  }
}

function post({ title, body }: Push): Promise<void> {
  return sendLocalNotification(title, body);
}

export function notifyDeposit(amount: number, agency: string): Promise<void> {
  return post(depositPush(formatNumber(amount), agency));
}

export function notifyWithdrawal(amount: number, agency: string): Promise<void> {
  return post(withdrawalPush(formatNumber(amount), agency));
}

export function notifyTransferReceived(amount: number, sender: string): Promise<void> {
  return post(transferReceivedPush(formatNumber(amount), sender));
}

export function notifyWithdrawalRequest(amount: number, agency: string): Promise<void> {
  return sendLocalNotification(
    '🔔 Demande de retrait',
    `L'agence ${agencyName(agency)} demande un retrait de ${formatFcfa(amount)}. Ouvrez l'app pour valider.`,
  );
}
