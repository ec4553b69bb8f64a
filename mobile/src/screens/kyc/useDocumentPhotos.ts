// Taking the photo of one side of the document: the source the customer picks (camera or
// library), the permission each needs, and the French alert of each failure.
import { useCallback } from 'react';

import type { Side } from './kycFlow';
import { showAlert } from '../../platform/alerts';
import {
  pickPhoto,
  type PickedPhoto,
  type PhotoSource,
  requestCameraPermission,
} from '../../platform/imagePicker';
import { NotAnImageError } from '../../platform/imagePicker.types';

const NOT_A_PHOTO = "Ce fichier n'est pas une photo. Choisissez une image JPEG ou PNG.";

/** `choosePhoto(side)` asks for the source, then hands the picked photo to `onPicked`. */
export function useDocumentPhotos(onPicked: (side: Side, photo: PickedPhoto) => void) {
  const pickInto = useCallback(
    async (side: Side, source: PhotoSource) => {
      const photo = await pickPhoto(source);
      // A cancel keeps the photo taken before.
      if (photo) onPicked(side, photo);
    },
    [onPicked],
  );

  const takePhoto = useCallback(
    async (side: Side) => {
      try {
        if (!(await requestCameraPermission())) {
          showAlert('Permission refusée', 'Accès à la caméra requis.');
          return;
        }
        await pickInto(side, 'camera');
      } catch (error) {
        console.error('[KYC] Photo :', error);
        if (error instanceof NotAnImageError) showAlert('Fichier non pris en charge', NOT_A_PHOTO);
        else showAlert('Erreur', 'Impossible de prendre la photo.');
      }
    },
    [pickInto],
  );

  const pickFromGallery = useCallback(
    async (side: Side) => {
      try {
        await pickInto(side, 'library');
      } catch (error) {
        console.error('[KYC] Galerie :', error);
        if (error instanceof NotAnImageError) showAlert('Fichier non pris en charge', NOT_A_PHOTO);
        else showAlert('Erreur', "Impossible d'accéder à la galerie.");
      }
    },
    [pickInto],
  );

  const choosePhoto = useCallback(
    (side: Side) =>
      showAlert('Ajouter une photo', 'Choisissez la source de la photo', [
        { text: '📷 Prendre une photo', onPress: () => void takePhoto(side) },
        { text: '🖼 Choisir depuis la galerie', onPress: () => void pickFromGallery(side) },
        { text: 'Annuler', style: 'cancel' },
      ]),
    [takePhoto, pickFromGallery],
  );

  return choosePhoto;
}
