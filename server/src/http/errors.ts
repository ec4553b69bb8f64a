/*
 * Pairs an error class that carries an HTTP status and a wire code with a table of French
 * sentences that can serve as its message. The constructor accepts any string, so nothing here
 * ties a sentence to a status or code: that pairing is made wherever an HttpError is built.
 */
import type { RefusalCode } from '@kandolumi/contract/refusals';

/** A refusal of the HTTP layer: a status, the code on the wire and a French sentence. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: RefusalCode;

  constructor(statusCode: number, code: RefusalCode, message: string) {
    super(message);
    // Otherwise instances would inherit the name 'Error' from Error.prototype.
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.code = code;
  }
}

/**
 * The const assertion keeps each sentence as a readonly literal type; it freezes nothing at run
 * time.
 */
export const MESSAGES = {
  invalidJson: "Le corps de la requête n'est pas un JSON valide.",
  invalidBody: 'La requête est invalide.',
  tooLarge: 'La requête est trop volumineuse.',
  unsupportedMediaType: 'Le corps de la requête doit être du JSON.',
  notFound: 'Ressource introuvable.',
  sessionExpired: 'Votre session a expiré. Veuillez vous reconnecter.',
  tooManyRequests: 'Trop de tentatives. Patientez une minute avant de réessayer.',
  methodNotAllowed: 'Méthode non autorisée.',
  internal: 'Une erreur interne est survenue. Réessayez plus tard.',
  badUrl: "L'adresse demandée est mal formée.",
  urlTooLong: "L'adresse demandée est trop longue.",
  malformed: 'La requête est mal formée.',
  headersTooLarge: 'Les en-têtes de la requête sont trop volumineux.',
  timeout: "La requête n'est pas arrivée à temps. Réessayez.",
  missingHost: "L'en-tête Host de la requête est manquant.",
  unavailable: 'Le service est temporairement indisponible. Réessayez dans quelques instants.',
} as const;
