import type { ComponentProps } from 'react';

import type Ionicons from '../../components/Ionicons';
import { type Accent, accents, type Hue, hues } from '../../theme';

export type Slide = {
  id: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * The slide's colours: `color` fills the icon's square, the underline, the page dot and the
   * next button; `background` lies behind the art and the tag; `text` writes the tag.
   */
  hue: Hue;
  /** The next button's fill and label. */
  accent: Accent;
  title: [string, string];
  subtitle: string;
  tag: string;
  decorEmoji: string;
};

export const SLIDES: Slide[] = [
  {
    id: '1',
    icon: 'paper-plane',
    hue: hues.brand,
    accent: accents.brand,
    title: ["Envoyez de l'argent", 'instantanément'],
    subtitle:
      "Transférez de l'argent à vos proches en quelques secondes. Les transferts entre comptes Kandolumi sont entièrement gratuits.",
    tag: 'TRANSFERT GRATUIT',
    decorEmoji: '💸',
  },
  {
    id: '2',
    icon: 'phone-portrait',
    hue: hues.pending,
    accent: accents.pending,
    title: ['Rechargez depuis', 'votre Mobile Money'],
    subtitle:
      'Connectez votre compte Kandolumi à Orange Money, MTN Money, Moov Money ou Wave pour recharger facilement.',
    tag: 'ORANGE · MTN · MOOV · WAVE',
    decorEmoji: '📱',
  },
  {
    id: '3',
    icon: 'gift',
    hue: hues.savings,
    accent: accents.savings,
    title: ['Épargnez et', 'gagnez des bonus'],
    subtitle:
      'Créez votre Coffre-Fort personnel et atteignez vos objectifs. Plus vous déposez, plus vous gagnez des cartes bonus à gratter !',
    tag: '🐷 COFFRE-FORT + 🎁 BONUS',
    decorEmoji: '🎁',
  },
];
