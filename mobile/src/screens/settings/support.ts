import {
  SUPPORT_WHATSAPP_DISPLAY,
  SUPPORT_WHATSAPP_HOST,
  SUPPORT_WHATSAPP_NUMBER,
} from '../../config';
import { showAlert } from '../../platform/alerts';
import { canOpenLink, openLink } from '../../platform/links';

export const SUPPORT_MESSAGE = "Bonjour, j'ai besoin d'aide avec mon compte Kandolumi.";

/** The WhatsApp app link and the click-to-chat web link that open a chat with support. */
export function supportLinks(
  digits: string = SUPPORT_WHATSAPP_NUMBER,
  host: string = SUPPORT_WHATSAPP_HOST,
) {
  const text = encodeURIComponent(SUPPORT_MESSAGE);
  return {
    app: `whatsapp://send?phone=+${digits}&text=${text}`,
    // Click-to-chat takes the number without its "+".
    web: `https://${host}/${digits}?text=${text}`,
  };
}

/** Opens the WhatsApp app, else the web chat; when neither opens, gives the number to call. */
export async function handleSupport(): Promise<void> {
  const links = supportLinks();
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
