/*
 * Drives the whole identity flow through the real route, with the API replaced by mocks and the
 * photo picker's answers set test by test. Helpers open the screen, press buttons by their
 * accessible name and take a photo through the source alert. The tests then check what the user
 * sees, which alerts are raised and what reaches the upload call.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import KycRoute from '../../app/kyc-upload';
import * as picker from '../../platform/imagePicker';
import { NotAnImageError } from '../../platform/imagePicker.types';
import { ApiError } from '../../services/request';
import { lastAlert, pressAlertButton, raisedAlerts } from '../../testing/alerts';
import { stubScreen } from '../../testing/routes';

// Jest lifts this call above the imports, so the route already receives the mocked API when it
// loads.
jest.mock('../../services/api', () => ({
  kycAPI: { getStatus: jest.fn(), upload: jest.fn() },
}));

/**
 * Gives the same mock objects the screen uses, typed so that answers can be set on them.
 */
const api = jest.requireMock('../../services/api') as {
  kycAPI: { getStatus: jest.Mock; upload: jest.Mock };
};
/**
 * jest.mocked changes only the type; these functions must already be mocks for the calls below to
 * work.
 */
const pickPhoto = jest.mocked(picker.pickPhoto);
const requestLibraryPermission = jest.mocked(picker.requestLibraryPermission);
const requestCameraPermission = jest.mocked(picker.requestCameraPermission);

/**
 * Looks up by role and accessible name, so it throws when the button is absent or the name matches
 * several.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Waits for the first step, then flushes pending promises inside act so the opening status check
 * settles before a test goes on.
 */
async function open() {
  await renderRouter(
    { 'kyc-upload': KycRoute, home: stubScreen('home') },
    { initialUrl: '/kyc-upload' },
  );
  await screen.findByText('Type de document');
  await act(async () => {});
}

/** Takes the side's photo from the library through the source alert. */
async function addPhoto(zone: string, photo: picker.PickedPhoto | null) {
  // Queues one answer, used up by the next pick; null plays a cancelled picker.
  pickPhoto.mockResolvedValueOnce(photo);
  press(zone);
  expect(lastAlert()).toMatchObject({
    title: 'Ajouter une photo',
    message: 'Choisissez la source de la photo',
  });
  // The order of the buttons is checked as well as their texts.
  expect(lastAlert().buttons.map((button) => button.text)).toEqual([
    '📷 Prendre une photo',
    '🖼 Choisir depuis la galerie',
    'Annuler',
  ]);
  pressAlertButton('🖼 Choisir depuis la galerie');
  // Lets the pick resolve and the form update before the caller looks at the screen.
  await act(async () => {});
}

// clearAllMocks forgets calls but keeps set answers, so the status is put back to NONE here;
// otherwise the VERIFIED set in one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  api.kycAPI.getStatus.mockResolvedValue({ kycStatus: 'NONE' });
});

describe('identity documents', () => {
  it('walks type, front, back and review; a photo without its Base64 copy stops the submission', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Passeport' }));
    press('Continuer');
    expect(screen.getByText('Prenez en photo le recto de votre Passeport')).toBeTruthy();
    // The uri alone is enough to continue, so the missing copy shows up only at submission.
    await addPhoto('Ajouter la photo recto', { uri: 'file:///recto.jpg', base64: null });
    press('Continuer');
    await addPhoto('Ajouter la photo verso', { uri: 'file:///verso.jpg', base64: '/9j/verso' });
    // A cancel keeps the photo taken before.
    await addPhoto('Changer la photo', null);
    press('Continuer');
    expect(screen.getByText('Vérification finale')).toBeTruthy();

    press('Soumettre pour vérification');
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message: 'Tous les documents sont requis.',
    });
    expect(api.kycAPI.upload).not.toHaveBeenCalled();

    // Back to the front photo through its thumbnail, and a photo with its copy this time.
    press('Modifier le recto');
    await addPhoto('Changer la photo', { uri: 'file:///recto2.jpg', base64: '/9j/recto' });
    // Two presses are needed: editing the front returns to FRONT, and the way forward passes
    // through BACK, whose photo is still there, before REVIEW.
    press('Continuer');
    press('Continuer');
    // An answer without a status must read as pending, not verified.
    api.kycAPI.upload.mockResolvedValueOnce({});
    press('Soumettre pour vérification');
    expect(await screen.findByText('Documents soumis !')).toBeTruthy();
    expect(api.kycAPI.upload).toHaveBeenCalledWith('PASSEPORT', '/9j/recto', '/9j/verso');
    expect(screen.getByText('⏳ En attente')).toBeTruthy();
    expect(screen.queryByText('Nouveau plafond')).toBeNull();
    press("Retour à l'accueil");
    expect(await screen.findByText('écran home')).toBeTruthy();
  });

  it('goes back one view at a time, keeping the choices and photos', async () => {
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'CMU' }));
    press('Continuer');
    await addPhoto('Ajouter la photo recto', { uri: 'file:///recto.jpg', base64: '/9j/r' });
    press('Retour');
    // The choice lives in the screen's form, not in the view that was left, so it survives the
    // step back.
    expect(screen.getByRole('radio', { name: 'CMU' })).toBeChecked();
    press('Continuer');
    expect(screen.getByRole('button', { name: 'Changer la photo' })).toBeTruthy();
  });

  it('asks the camera permission at each photo and says when it is refused', async () => {
    await open();
    fireEvent.press(screen.getByRole('radio', { name: "Carte Nationale d'Identité" }));
    press('Continuer');
    requestCameraPermission.mockResolvedValueOnce(false);
    press('Ajouter la photo recto');
    pressAlertButton('📷 Prendre une photo');
    await act(async () => {});
    expect(lastAlert()).toMatchObject({
      title: 'Permission refusée',
      message: 'Accès à la caméra requis.',
    });
    // A refused camera permission must stop before the picker opens.
    expect(pickPhoto).not.toHaveBeenCalled();

    pickPhoto.mockRejectedValueOnce(new Error('no library'));
    press('Ajouter la photo recto');
    pressAlertButton('🖼 Choisir depuis la galerie');
    await act(async () => {});
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message: "Impossible d'accéder à la galerie.",
    });

    // This error type has its own message, unlike the plain Error above, which gives the general
    // gallery text.
    pickPhoto.mockRejectedValueOnce(new NotAnImageError('application/pdf'));
    press('Ajouter la photo recto');
    pressAlertButton('🖼 Choisir depuis la galerie');
    await act(async () => {});
    expect(lastAlert()).toMatchObject({
      title: 'Fichier non pris en charge',
      message: "Ce fichier n'est pas une photo. Choisissez une image JPEG ou PNG.",
    });
  });

  it('shows the verified result as soon as the status says so, and asks for the library once', async () => {
    api.kycAPI.getStatus.mockResolvedValue({ kycStatus: 'VERIFIED' });
    // The refused permission raises an alert but must not hold back the verified result.
    requestLibraryPermission.mockResolvedValueOnce(false);
    await renderRouter({ 'kyc-upload': KycRoute }, { initialUrl: '/kyc-upload' });
    expect(await screen.findByText('Identité vérifiée !')).toBeTruthy();
    expect(screen.getByText("Document d'identité")).toBeTruthy();
    expect(screen.getByText('Nouveau plafond')).toBeTruthy();
    // Comparing the whole list proves that the alert was raised exactly once and that no other
    // came with it.
    expect(raisedAlerts().map((alert) => alert.title)).toEqual(['Permission requise']);
  });

  it('keeps the review when the upload fails, with the server text', async () => {
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Autre document' }));
    press('Continuer');
    await addPhoto('Ajouter la photo recto', { uri: 'file:///r.jpg', base64: '/9j/r' });
    press('Continuer');
    await addPhoto('Ajouter la photo verso', { uri: 'file:///v.jpg', base64: '/9j/v' });
    press('Continuer');
    // The server's own text must reach the alert in place of the screen's fallback sentence.
    api.kycAPI.upload.mockRejectedValueOnce(
      new ApiError('La photo du recto doit être une image JPEG ou PNG.', 'refused', 400),
    );
    press('Soumettre pour vérification');
    await act(async () => {});
    expect(lastAlert().message).toBe('La photo du recto doit être une image JPEG ou PNG.');
    expect(screen.getByText('Vérification finale')).toBeTruthy();
  });
});
