import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type Slide = {
  id: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /** Colour of the rounded square that holds the icon. */
  iconColor: string;
  /** Light tint of the accent colour behind the icon and in the decorative circles. */
  iconBg: string;
  /** Colour of the tag text, the underline, the page dot and the next button. */
  accentColor: string;
  title: [string, string];
  subtitle: string;
  tag: string;
  tagColor: string;
  tagBg: string;
  decorEmoji: string;
};

export const SLIDES: Slide[] = [
  {
    id: '1',
    icon: 'paper-plane',
    iconColor: '#00A86B',
    iconBg: '#F0FDF4',
    accentColor: '#00A86B',
    title: ["Envoyez de l'argent", 'instantanément'],
    subtitle:
      "Transférez de l'argent à vos proches en quelques secondes. Les transferts entre comptes Kandolumi sont entièrement gratuits.",
    tag: 'TRANSFERT GRATUIT',
    tagColor: '#00A86B',
    tagBg: '#F0FDF4',
    decorEmoji: '💸',
  },
  {
    id: '2',
    icon: 'phone-portrait',
    iconColor: '#F97316',
    iconBg: '#FFF7ED',
    accentColor: '#F97316',
    title: ['Rechargez depuis', 'votre Mobile Money'],
    subtitle:
      'Connectez votre compte Kandolumi à Orange Money, MTN Money, Moov Money ou Wave pour recharger facilement.',
    tag: 'ORANGE · MTN · MOOV · WAVE',
    tagColor: '#F97316',
    tagBg: '#FFF7ED',
    decorEmoji: '📱',
  },
  {
    id: '3',
    icon: 'gift',
    iconColor: '#D4A017',
    iconBg: '#FFF8E7',
    accentColor: '#D4A017',
    title: ['Épargnez et', 'gagnez des bonus'],
    subtitle:
      'Créez votre Coffre-Fort personnel et atteignez vos objectifs. Plus vous déposez, plus vous gagnez des cartes bonus à gratter !',
    tag: '🐷 COFFRE-FORT + 🎁 BONUS',
    tagColor: '#D4A017',
    tagBg: '#FFF8E7',
    decorEmoji: '🎁',
  },
];
