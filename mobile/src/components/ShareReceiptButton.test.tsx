/*
 * Checks the receipt picture by itself, then the button that fetches, draws and shares it. The
 * picture tests render sample receipts and compare whole texts, then read the QR code back from
 * the drawn views. The button tests fire the layout and logo events by hand, because the share
 * stays suspended until both have come. Server, share sheet and alerts are mocks, whose recorded
 * calls show how far each press went.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import type { ReceiptAnswer } from '@kandolumi/contract/answerRecords';

import { loadQrDrawing } from './QrCode';
import { ReceiptImage } from './ReceiptImage';
import { ShareReceiptButton } from './ShareReceiptButton';
import { showAlert } from '../platform/alerts';
import { shareReceiptImage } from '../platform/receiptShare';
import { transactionAPI } from '../services/api';
import { ApiError } from '../services/request';
import { SAMPLE_RECEIPT } from '../testing/answers';
import { readDrawnQrCode } from '../testing/qrReadBack';
import { formatLongDate, formatTime } from '../utils/dates';

jest.mock('../services/api', () => ({ transactionAPI: { getReceipt: jest.fn() } }));

/**
 * jest.mocked only changes the type and mocks nothing itself: these functions must already be
 * mocks when their calls are read.
 */
const getReceipt = jest.mocked(transactionAPI.getReceipt);
const share = jest.mocked(shareReceiptImage);
const alerts = jest.mocked(showAlert);

/**
 * The narrow no-break space that groups thousands in the amounts. An ordinary space looks the same
 * in a failure message but does not match.
 */
const NNBSP = '\u202f';

/**
 * A credit with a fee and no phone, to reach what the sent transfer does not: the plus sign, "De"
 * instead of "À", and the "Frais" row.
 */
const topUpPending: ReceiptAnswer = {
  ...SAMPLE_RECEIPT,
  reference: 'REC-4M9TQ0ZB2C',
  txType: 'RECHARGE',
  direction: 'CREDIT',
  amount: 5000,
  fee: 50,
  status: 'PENDING',
  counterparty: { name: 'Orange Money', maskedPhone: '' },
};

/** Every text of the rendered picture, in order. */
function texts(): string[] {
  // A text's children may be one string or an array of pieces; wrapping, flattening and joining
  // gives a single string for both.
  return screen.getAllByText(/.*/).map((node) => [node.props.children].flat().join(''));
}

describe('the receipt picture', () => {
  // The share waits for the QR drawing before the picture is laid out, as here.
  beforeAll(() => loadQrDrawing());

  // Each case holds a name, the receipt, the texts that must appear and those that must not. They
  // are compared with whole texts, so "De" is not satisfied by a longer text that contains it.
  it.each<[string, ReceiptAnswer, string[], string[]]>([
    [
      'a transfer sent',
      SAMPLE_RECEIPT,
      [
        'Transaction réussie',
        'Argent envoyé',
        `-12${NNBSP}500 FCFA`,
        'À',
        'Yao Kouassi',
        '05 •• •• •• 02',
        'TRF-7KQ2MD4XZA',
        '✓ Validé',
      ],
      ['Frais'],
    ],
    [
      'a pending top-up and its fee',
      topUpPending,
      [
        'Transaction en cours',
        'Recharge Mobile Money',
        `+5${NNBSP}000 FCFA`,
        'De',
        'Orange Money',
        'Frais',
        `50 FCFA`,
        '⏳ En cours',
      ],
      ['À'],
    ],
    [
      'a failed send',
      { ...SAMPLE_RECEIPT, txType: 'MOBILE_MONEY', status: 'FAILED' },
      ['Transaction échouée', 'Envoi Mobile Money', '✗ Échoué'],
      ['Transaction réussie'],
    ],
  ])('shows %s with its facts and its proof', (_name, receipt, shown, absent) => {
    render(<ReceiptImage receipt={receipt} />);
    const all = texts();
    for (const text of shown) expect(all).toContain(text);
    for (const text of absent) expect(all).not.toContain(text);
    expect(all).toContain('KANDO LUMI');
    expect(all).toContain(
      `${formatLongDate(receipt.createdAt)} à ${formatTime(receipt.createdAt)}`,
    );
    // The short link is the signed one, without its scheme; the QR code holds it whole.
    expect(all).toContain(receipt.url.replace('https://', ''));
    // The reader needs the same pixel ratio as the drawing, which rounds its modules to whole
    // pixels, to turn the views' positions back into modules.
    expect(readDrawnQrCode(screen.getByTestId('qr-code-drawing'), PixelRatio.get())).toBe(
      receipt.url,
    );
  });

  it('never shows a whole number of the other party', () => {
    render(<ReceiptImage receipt={SAMPLE_RECEIPT} />);
    // Matches five pairs of digits parted by spaces, or ten digits in a row. "05 •• •• •• 02" has
    // only two pairs and passes.
    expect(texts().join(' ')).not.toMatch(/\d{2} \d{2} \d{2} \d{2} \d{2}|\d{10}/);
  });
});

describe('"Partager le reçu"', () => {
  // Clears the recorded calls but not the implementations, so call counts start at zero while a
  // resolved value set earlier stays: each test sets its own answer.
  beforeEach(() => jest.clearAllMocks());
  // The picture is drawn out of sight, hidden from assistive technologies.
  const image = () => screen.queryByTestId('receipt-image', { includeHiddenElements: true });
  const press = () =>
    act(async () => {
      // Not awaited: the share waits for the picture's layout, which the test gives next.
      fireEvent.press(screen.getByRole('button', { name: 'Partager le reçu' }));
    });
  const logo = () => screen.getByLabelText('Kandolumi', { includeHiddenElements: true });
  /** The picture out of sight has been laid out and its logo loaded: the share goes on. */
  const layOut = () =>
    act(async () => {
      // The picture must be mounted by now, which takes a press whose receipt was read. Both
      // events are needed, as either one alone leaves the share waiting.
      fireEvent(image()!, 'layout', { nativeEvent: {} });
      fireEvent(logo(), 'loadEnd');
    });

  it("draws the server's receipt, hands it to the share sheet, then lets it go", async () => {
    getReceipt.mockResolvedValue(SAMPLE_RECEIPT);
    render(<ShareReceiptButton transactionId={42} />);
    expect(image()).toBeNull();
    await press();
    // The id is given as a number and reaches the API as a string.
    expect(getReceipt).toHaveBeenCalledWith('42');
    expect(share).not.toHaveBeenCalled();
    // Laid out with its logo still loading, the picture is not taken yet.
    await act(async () => fireEvent(image()!, 'layout', { nativeEvent: {} }));
    expect(share).not.toHaveBeenCalled();
    await act(async () => fireEvent(logo(), 'loadEnd'));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]![1]).toBe('recu-TRF-7KQ2MD4XZA');
    expect(share.mock.calls[0]![0]).toBeTruthy();
    // Once the share settles, the button clears its receipt, which unmounts the picture.
    expect(image()).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    [
      'the receipt cannot be read',
      () =>
        getReceipt.mockRejectedValue(new ApiError('Connexion impossible au serveur.', 'offline')),
      'Connexion impossible au serveur.',
    ],
    [
      'the share sheet fails',
      () => {
        getReceipt.mockResolvedValue(SAMPLE_RECEIPT);
        // Fails once only, so that the second press below reaches a working share. The rejected
        // read in the other case lasts until it is replaced before that press.
        share.mockRejectedValueOnce(new Error(''));
      },
      "Le reçu n'a pas pu être partagé. Réessayez.",
    ],
  ])('says so in French when %s, and can be pressed again', async (_name, arrange, message) => {
    arrange();
    render(<ShareReceiptButton transactionId="7" />);
    await press();
    // When the read fails, no picture is ever mounted and there is nothing to lay out; when the
    // share fails, it must first be laid out for the share to be reached.
    if (image()) await layOut();
    expect(alerts).toHaveBeenCalledWith('Erreur', message);
    expect(image()).toBeNull();
    getReceipt.mockResolvedValue(SAMPLE_RECEIPT);
    await press();
    await layOut();
    // Reaching the share again shows that the failure left neither a stuck busy state nor a stale
    // picture behind.
    expect(share).toHaveBeenLastCalledWith(expect.anything(), 'recu-TRF-7KQ2MD4XZA');
  });

  it('is not offered without a movement to vouch for', () => {
    render(<ShareReceiptButton transactionId="" />);
    expect(screen.queryByRole('button', { name: 'Partager le reçu' })).toBeNull();
  });
});
