/**
 * Holds the wording of the terms as plain data: the sections in the order they are displayed and a
 * complete sentence giving the date of the last update, which the rules screen prints as it
 * stands. The numbers are typed into the titles, so moving or inserting a section means
 * renumbering by hand. Titles must stay distinct because the screen uses them as React keys, and
 * its test looks for the six titles and the date sentence word for word.
 */
export type TermsSection = { title: string; paragraph: string };

export const TERMS_UPDATED_ON = 'Dernière mise à jour : 12 Mai 2026';

export const TERMS_SECTIONS: TermsSection[] = [
  {
    title: '1. Acceptation des Conditions',
    paragraph:
      "En créant un compte Kandolumi, vous acceptez sans réserve les présentes conditions d'utilisation. Vous déclarez avoir au moins 18 ans, ou être un mineur émancipé disposant de l'autorisation de ses parents ou de son représentant légal.",
  },
  {
    title: '2. Sécurité du Compte et Code PIN',
    paragraph:
      'Votre code PIN est personnel et confidentiel : ne le communiquez à personne. Kandolumi ne vous le demandera jamais par appel, par SMS ou par e-mail. Vous êtes responsable des transactions effectuées avec vos identifiants.',
  },
  {
    title: '3. Lutte contre le Blanchiment (LCB/FT)',
    paragraph:
      "Conformément à la réglementation de la BCEAO, Kandolumi vérifie l'identité de ses clients. Le solde d'un compte dont l'identité n'a pas été vérifiée peut être plafonné.",
  },
  {
    title: '4. Frais de Service',
    paragraph:
      'Certaines opérations sont soumises à des frais (par exemple 1 % sur certaines transactions). Le montant des frais vous est toujours indiqué avant chaque validation.',
  },
  {
    title: '5. Protection des Données',
    paragraph:
      'Vos données personnelles sont protégées conformément aux lois en vigueur. Nous ne collectons que les informations nécessaires à la fourniture de nos services financiers.',
  },
  {
    title: '6. Responsabilité',
    paragraph:
      "Kandolumi s'efforce d'assurer la disponibilité du service 24 heures sur 24. Kandolumi décline toute responsabilité en cas d'interruption due à des opérations de maintenance.",
  },
];
