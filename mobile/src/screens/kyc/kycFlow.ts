// The identity documents flow: the document types offered, the order of the views and their
// back rules, what each "Continuer" needs, and what a submission must hold.
import type { DocType } from '@kandolumi/contract/enums';

import type { IconName } from '../../components/icons';

export type DocumentType = { id: DocType; label: string; icon: IconName };

export const documentTypes: DocumentType[] = [
  { id: 'CNI', label: "Carte Nationale d'Identité", icon: 'card-outline' },
  { id: 'PASSEPORT', label: 'Passeport', icon: 'book-outline' },
  { id: 'PERMIS', label: 'Permis de conduire', icon: 'car-outline' },
  { id: 'CEDEAO', label: 'Carte CEDEAO', icon: 'globe-outline' },
  { id: 'CMU', label: 'CMU', icon: 'medkit-outline' },
  { id: 'AUTRE', label: 'Autre document', icon: 'document-outline' },
];

export function documentType(id: DocType | null): DocumentType | undefined {
  return documentTypes.find((type) => type.id === id);
}

export type KycStep = 'DOC_TYPE' | 'FRONT' | 'BACK' | 'REVIEW' | 'SUCCESS';
export type Side = 'front' | 'back';

const ENTRY_STEPS: KycStep[] = ['DOC_TYPE', 'FRONT', 'BACK', 'REVIEW'];

/** The station of the progress row: "DOC_TYPE" 0 to "REVIEW" 3, anything else 3. */
export function getStepIndex(step: KycStep): number {
  const index = ENTRY_STEPS.indexOf(step);
  return index < 0 ? 3 : index;
}

/** Where the header back button leads; null leaves the screen. Going back clears nothing. */
export function previousStep(step: KycStep): KycStep | null {
  const index = ENTRY_STEPS.indexOf(step);
  return index > 0 ? ENTRY_STEPS[index - 1]! : null;
}

export const STATIONS = ['Document', 'Recto', 'Verso', 'Vérification'] as const;

export type KycForm = {
  selectedDocType: DocType | null;
  frontPhotoUri: string | null;
  backPhotoUri: string | null;
  frontPhotoBase64: string | null;
  backPhotoBase64: string | null;
};

export const EMPTY_KYC_FORM: KycForm = {
  selectedDocType: null,
  frontPhotoUri: null,
  backPhotoUri: null,
  frontPhotoBase64: null,
  backPhotoBase64: null,
};

/** Whether the view's "Continuer" is enabled: a type chosen, the side's photo taken. */
export function canContinue(step: KycStep, form: KycForm): boolean {
  if (step === 'DOC_TYPE') return form.selectedDocType !== null;
  if (step === 'FRONT') return form.frontPhotoUri !== null;
  if (step === 'BACK') return form.backPhotoUri !== null;
  return false;
}

export const DOCUMENTS_REQUIRED = 'Tous les documents sont requis.';

export type Submission = { docType: DocType; front: string; back: string };

/** What `upload` sends; null when a type or a photo's Base64 copy is missing. */
export function submissionOf(form: KycForm): Submission | null {
  const { selectedDocType, frontPhotoBase64, backPhotoBase64 } = form;
  if (!selectedDocType || !frontPhotoBase64 || !backPhotoBase64) return null;
  return { docType: selectedDocType, front: frontPhotoBase64, back: backPhotoBase64 };
}

export function isVerified(kycStatus: string | null | undefined): boolean {
  return kycStatus === 'VERIFIED';
}

/** The ceiling of a verified account, as the screens write it. */
export const VERIFIED_LIMIT = '10 000 000 FCFA';
