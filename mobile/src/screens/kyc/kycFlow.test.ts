/*
 * Checks the rules behind the identity screen without rendering it: the order of types and steps,
 * when a step may be left, what can be submitted and which status counts as verified.
 */
import {
  canContinue,
  documentTypes,
  EMPTY_KYC_FORM,
  getStepIndex,
  isVerified,
  previousStep,
  submissionOf,
  type KycForm,
} from './kycFlow';

/**
 * A complete form; the tests copy it and blank one field, so a failure points to that field.
 */
const photos: KycForm = {
  selectedDocType: 'CNI',
  frontPhotoUri: 'file:///recto.jpg',
  backPhotoUri: 'file:///verso.jpg',
  frontPhotoBase64: '/9j/recto',
  backPhotoBase64: '/9j/verso',
};

describe('identity documents flow', () => {
  it('offers the six document types in order', () => {
    expect(documentTypes.map((type) => [type.id, type.label])).toEqual([
      ['CNI', "Carte Nationale d'Identité"],
      ['PASSEPORT', 'Passeport'],
      ['PERMIS', 'Permis de conduire'],
      ['CEDEAO', 'Carte CEDEAO'],
      ['CMU', 'CMU'],
      ['AUTRE', 'Autre document'],
    ]);
  });

  it('numbers the views and leads back one view at a time, the first leaving the screen', () => {
    // SUCCESS shares index 3 with REVIEW, as the progress bar has four stations for five steps.
    expect((['DOC_TYPE', 'FRONT', 'BACK', 'REVIEW', 'SUCCESS'] as const).map(getStepIndex)).toEqual(
      [0, 1, 2, 3, 3],
    );
    expect(previousStep('REVIEW')).toBe('BACK');
    expect(previousStep('BACK')).toBe('FRONT');
    expect(previousStep('FRONT')).toBe('DOC_TYPE');
    expect(previousStep('DOC_TYPE')).toBeNull();
  });

  it('goes on once the type is chosen and each side has its photo', () => {
    expect(canContinue('DOC_TYPE', EMPTY_KYC_FORM)).toBe(false);
    expect(canContinue('DOC_TYPE', { ...EMPTY_KYC_FORM, selectedDocType: 'CMU' })).toBe(true);
    expect(canContinue('FRONT', { ...photos, frontPhotoUri: null })).toBe(false);
    // A missing Base64 copy doesn't block this step; submissionOf is what refuses it.
    expect(canContinue('FRONT', { ...photos, frontPhotoBase64: null })).toBe(true);
    expect(canContinue('BACK', { ...photos, backPhotoUri: null })).toBe(false);
    expect(canContinue('BACK', photos)).toBe(true);
  });

  it('submits only a type and both photos with their Base64 copies', () => {
    expect(submissionOf(photos)).toEqual({ docType: 'CNI', front: '/9j/recto', back: '/9j/verso' });
    // Each field is removed alone, so one check can't hide the lack of another.
    for (const missing of ['selectedDocType', 'frontPhotoBase64', 'backPhotoBase64'] as const) {
      expect(submissionOf({ ...photos, [missing]: null })).toBeNull();
    }
  });

  // Undefined is accepted too, and counts as not verified.
  it('takes only "VERIFIED" as verified', () => {
    expect(['VERIFIED', 'PENDING', 'REJECTED', 'NONE', undefined].map(isVerified)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
