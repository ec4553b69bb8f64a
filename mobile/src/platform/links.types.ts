/** The browser refused to open a new tab (a pop-up blocker): only a press of the customer's opens it. */
export class LinkBlockedError extends Error {
  constructor() {
    super("Votre navigateur a bloqué l'ouverture de la page.");
    this.name = 'LinkBlockedError';
  }
}
