/*
 * Runs the real notification service against a mocked platform adapter and a mocked `playSound`,
 * so what the service hands to the phone can be read from the recorded calls. Each test starts
 * from a physical device with permission granted and a post that succeeds, then overrides only the
 * answer it is about. The titles and bodies come from the real text builders, so a change of
 * wording or of number grouping shows up here. Console methods are silenced but recorded, since
 * some refusals and failures are visible to a test only through what is logged.
 */
import {
  notifyDeposit,
  notifyTransferReceived,
  notifyWithdrawal,
  notifyWithdrawalRequest,
  playTransactionSound,
  registerForNotifications,
  sendLocalNotification,
} from './notifications';
import * as platform from '../platform/notifications';
import { playSound } from '../platform/sound';
import { colors } from '../theme';

// Bundled files all load as the same asset number under Jest; name them apart.
jest.mock('../assets/sounds/deposit_received_client.wav', () => 'deposit-sound');
// Jest hoists these mocks above the imports, so the service already finds the two names when it
// builds its sound table on loading.
jest.mock('../assets/sounds/withdrawal_done_client.wav', () => 'withdrawal-sound');

/**
 * `jest.mocked` only changes the type: it gives access to the mock methods and mocks nothing
 * itself.
 */
const adapter = jest.mocked(platform);
const play = jest.mocked(playSound);

// Taken before any test clears the mocks: the rule is set once, when the service loads.
const foregroundRule = adapter.setForegroundDisplay.mock.calls[0]?.[0];

/**
 * Must equal the strings in the two factories above, which cannot use these constants because they
 * are hoisted over them.
 */
const DEPOSIT_SOUND = 'deposit-sound';
const WITHDRAWAL_SOUND = 'withdrawal-sound';

// French grouping puts a narrow no-break space between thousands.
const NNBSP = '\u202f';

beforeEach(() => {
  // Forgets the calls of earlier tests, including the one made when the service loaded; the
  // defaults below undo any answer an earlier test replaced.
  jest.clearAllMocks();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  adapter.isPhysicalDevice.mockReturnValue(true);
  adapter.getPermission.mockResolvedValue('granted');
  adapter.requestPermission.mockResolvedValue('granted');
  adapter.present.mockResolvedValue('id-1');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('foreground display', () => {
  it('shows, sounds and badges every notification while the app is open', () => {
    // If no rule was registered, the optional call gives undefined and the comparison fails.
    expect(foregroundRule?.({ title: 'x', body: 'y', data: {} })).toEqual({
      show: true,
      playSound: true,
      setBadge: true,
    });
  });
});

describe('registerForNotifications', () => {
  it('on an emulator, warns and yields false without creating channels', async () => {
    adapter.isPhysicalDevice.mockReturnValue(false);
    // The device check comes before the channel loop, so an emulator leaves no channel behind.
    await expect(registerForNotifications()).resolves.toBe(false);
    expect(adapter.setChannel).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(
      '[Notification] Appareil physique requis pour les push',
    );
  });

  it('creates the transactions channel, then the alerts channel', async () => {
    await registerForNotifications();
    // Comparing the whole list of calls checks the order, the settings and that no third channel
    // is created.
    expect(adapter.setChannel.mock.calls).toEqual([
      [
        'kandolumi-transactions',
        {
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
      ],
      [
        'kandolumi-alerts',
        {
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
      ],
    ]);
  });

  // `asked` is the answer to the permission request, undefined when no request may be made. A
  // current status of "denied" is still asked again, because the service asks for anything but
  // "granted".
  it.each([
    { label: 'already granted', current: 'granted', asked: undefined, granted: true },
    { label: 'granted when asked', current: 'undetermined', asked: 'granted', granted: true },
    { label: 'refused when asked', current: 'undetermined', asked: 'denied', granted: false },
    { label: 'denied, and denied again', current: 'denied', asked: 'denied', granted: false },
  ] as const)('permission $label: yields $granted', async ({ current, asked, granted }) => {
    adapter.getPermission.mockResolvedValue(current);
    if (asked) adapter.requestPermission.mockResolvedValue(asked);
    await expect(registerForNotifications()).resolves.toBe(granted);
    expect(adapter.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    const refusal = "[Notification] Permission refusée par l'utilisateur";
    // Looks for the refusal text alone, so another warning would not fail the granted case.
    if (granted) expect(console.warn).not.toHaveBeenCalledWith(refusal);
    else expect(console.warn).toHaveBeenCalledWith(refusal);
  });
});

describe('playTransactionSound', () => {
  // The match is case-sensitive and tests "Dépôt" first: "Retrait puis Dépôt" gives the deposit
  // sound, while "Demande de retrait" stays silent because of its small r.
  it.each([
    ['💵 Dépôt reçu', DEPOSIT_SOUND],
    ['💸 Retrait effectué', WITHDRAWAL_SOUND],
    ['💸 Retrait validé', WITHDRAWAL_SOUND],
    ['Retrait puis Dépôt', DEPOSIT_SOUND],
    ['🔔 Demande de retrait', 'no sound'],
    ['Transfert effectué ✓', 'no sound'],
    ['Recharge réussie ✓', 'no sound'],
    ['Depot sans accent', 'no sound'],
    ['DÉPÔT en capitales', 'no sound'],
  ])('%j plays %s', (title, sound) => {
    playTransactionSound(title);
    if (sound === 'no sound') expect(play).not.toHaveBeenCalled();
    else expect(play).toHaveBeenCalledWith(sound);
  });

  it('logs a failure to play and goes on', () => {
    // The player throws synchronously, which is the failure the service's try block catches.
    play.mockImplementationOnce(() => {
      throw new Error('audio');
    });
    expect(() => playTransactionSound('💵 Dépôt reçu')).not.toThrow();
    expect(console.error).toHaveBeenCalledWith('[playTransactionSound] ERREUR:', expect.any(Error));
  });
});

describe('sendLocalNotification', () => {
  it('plays the sound first, then posts at once with the marker added to the data', async () => {
    const order: string[] = [];
    // `void` drops the number that `push` returns, as the mocked function should return nothing.
    play.mockImplementationOnce(() => void order.push('sound'));
    adapter.present.mockImplementationOnce(async () => {
      order.push('post');
      return 'id-7';
    });

    await sendLocalNotification('💵 Dépôt reçu', 'Votre compte a été crédité.', { id: 'tx-1' });

    // The order matters because posting is awaited and may fail, while the sound must not depend
    // on it.
    expect(order).toEqual(['sound', 'post']);
    // Checks the complete notification: the caller's `id` is kept beside the marker by which the
    // app recognises its own posts.
    expect(adapter.present).toHaveBeenCalledWith({
      title: '💵 Dépôt reçu',
      body: 'Votre compte a été crédité.',
      sound: true,
      priority: 'max',
      color: colors.brand,
      data: { id: 'tx-1', kandolumi_local: true },
    });
    expect(console.info).toHaveBeenCalledWith(
      '[sendLocalNotification] SUCCÈS — id notification:',
      'id-7',
    );
  });

  it('posts with only the marker when no data is given', async () => {
    await sendLocalNotification('Transfert effectué ✓', 'Envoyé.');
    // Spreading undefined data adds nothing, so the marker stands alone.
    expect(adapter.present.mock.calls[0]?.[0].data).toEqual({ kandolumi_local: true });
  });

  it('never fails towards the caller, and the sound still plays', async () => {
    adapter.present.mockRejectedValueOnce(new Error('not permitted'));
    // Callers can await this without a catch: the rejected post is logged and the promise still
    // resolves.
    await expect(sendLocalNotification('💸 Retrait effectué', 'Retrait.')).resolves.toBeUndefined();
    expect(play).toHaveBeenCalledWith(WITHDRAWAL_SOUND);
    expect(console.error).toHaveBeenCalledWith(
      '[sendLocalNotification] ERREUR:',
      expect.any(Error),
    );
  });
});

// Each helper is run through to the adapter, so the amount is checked as the customer reads it:
// 1250000 gets two separators, 25000 one and 500 none.
describe('ready-made notifications', () => {
  it.each([
    [
      'notifyDeposit',
      () => notifyDeposit(25000, 'Cocody'),
      '💵 Dépôt reçu',
      `Votre compte a été crédité de 25${NNBSP}000 FCFA via l'agence Cocody.`,
    ],
    [
      'notifyWithdrawal',
      () => notifyWithdrawal(1500, 'Plateau'),
      '💸 Retrait effectué',
      `Retrait de 1${NNBSP}500 FCFA effectué chez l'agence Plateau.`,
    ],
    [
      'notifyTransferReceived',
      () => notifyTransferReceived(1250000, 'Awa Koné'),
      '💳 Transfert reçu',
      `Vous avez reçu 1${NNBSP}250${NNBSP}000 FCFA de Awa Koné.`,
    ],
    [
      'notifyWithdrawalRequest',
      () => notifyWithdrawalRequest(500, 'Yopougon'),
      '🔔 Demande de retrait',
      "L'agence Yopougon demande un retrait de 500 FCFA. Ouvrez l'app pour valider.",
    ],
  ])('%s posts its title and body, the amount grouped', async (_, send, title, body) => {
    await send();
    // Only title and body are compared here; the other fields are covered by the tests of
    // `sendLocalNotification`.
    expect(adapter.present).toHaveBeenCalledWith(expect.objectContaining({ title, body }));
  });
});
