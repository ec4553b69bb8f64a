import {
  SUPPORT_WHATSAPP_DISPLAY,
  SUPPORT_WHATSAPP_HOST,
  SUPPORT_WHATSAPP_NUMBER,
} from '../../config';
import { showAlert } from '../../platform/alerts';
import { canOpenLink, openLink } from '../../platform/links';
import { formatPhoneIntl } from '../../utils/phone';

export const SUPPORT_MESSAGE = "Bonjour, j'ai besoin d'aide avec mon compte Kandolumi.";

/** The message of a claim sent on to support: support finds the claim and the movement by them. */
export function claimSupportMessage(claimReference: string, movementReference: string): string {
  return `Bonjour, j'ai envoyé la réclamation ${claimReference} concernant l'opération ${movementReference}. Pouvez-vous m'aider ?`;
}

/** The message of a customer who forgot the PIN, with the account's number. */
export function forgottenPinMessage(phone: string): string {
  const account = formatPhoneIntl(phone);
  return account
    ? `Bonjour, j'ai oublié mon code PIN Kandolumi. Mon numéro de compte : ${account}.`
    : "Bonjour, j'ai oublié mon code PIN Kandolumi.";
}

/** The WhatsApp app link and the click-to-chat web link that open a chat with support. */
export function supportLinks(
  message: string = SUPPORT_MESSAGE,
  digits: string = SUPPORT_WHATSAPP_NUMBER,
  host: string = SUPPORT_WHATSAPP_HOST,
) {
  const text = encodeURIComponent(message);
  return {
    app: `whatsapp://send?phone=+${digits}&text=${text}`,
    // Click-to-chat takes the number without its "+".
    web: `https://${host}/${digits}?text=${text}`,
  };
}

/** Opens the WhatsApp app, else the web chat; when neither opens, gives the number to call. */
export async function handleSupport(message: string = SUPPORT_MESSAGE): Promise<void> {
  const links = supportLinks(message);
  try {
    await openLink((await canOpenLink(links.app)) ? links.app : links.web);
  } catch (error) {
    console.error('Erreur ouverture WhatsApp:', error);
    showAlert(
      'WhatsApp non disponible',
      `Impossible d'ouvrir WhatsApp. Contactez-nous au ${SUPPORT_WHATSAPP_DISPLAY}`,
      [{ text: 'OK' }],
    );
  }
}
