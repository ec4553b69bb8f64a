// Identity documents: the document type, photos of its front and back (camera or library),
// a review, the submission, and the result: verified at once, or pending.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DocumentTypeView } from './DocumentTypeView';
import {
  canContinue,
  documentType,
  DOCUMENTS_REQUIRED,
  EMPTY_KYC_FORM,
  getStepIndex,
  isVerified,
  type KycForm,
  type KycStep,
  previousStep,
  type Side,
  STATIONS,
  submissionOf,
  VERIFIED_LIMIT,
} from './kycFlow';
import { KycResult } from './KycResult';
import { PhotoSideView } from './PhotoSideView';
import { ReviewView } from './ReviewView';
import { useDocumentPhotos } from './useDocumentPhotos';
import Ionicons from '../../components/Ionicons';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { StepProgress } from '../../components/StepProgress';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { type PickedPhoto, requestLibraryPermission } from '../../platform/imagePicker';
import { kycAPI } from '../../services/api';
import { useSubmission } from '../../state/useSubmission';
import { brandCard, colors, radii, spacing } from '../../theme';

/** The step each side's photo is taken on, and the step after it. */
const SIDE_STEPS = {
  front: { step: 'FRONT', next: 'BACK' },
  back: { step: 'BACK', next: 'REVIEW' },
} as const;

/**
 * The uri and the Base64 copy are replaced together, even when the new copy is null, so the
 * picture previewed and the one sent come from the same pick.
 */
function withPhoto(form: KycForm, side: Side, photo: PickedPhoto): KycForm {
  return side === 'front'
    ? { ...form, frontPhotoUri: photo.uri, frontPhotoBase64: photo.base64 }
    : { ...form, backPhotoUri: photo.uri, backPhotoBase64: photo.base64 };
}

/** The account's identity state at opening, and the permission the photos need. */
function useOpeningChecks(onVerified: () => void, setStatus: (status: string) => void) {
  // Both checks start at opening and neither waits for the other, so a pending permission prompt
  // doesn't delay the status.
  useEffect(() => {
    const checkExistingKyc = async () => {
      try {
        const { kycStatus } = await kycAPI.getStatus();
        // Stored before onVerified moves to the result, because the result reads this status to
        // choose between verified and pending.
        setStatus(kycStatus);
        if (isVerified(kycStatus)) onVerified();
      } catch (error) {
        // A failed check is only logged: the user stays on the first step and can still send
        // documents.
        console.error('Erreur vérification KYC:', error);
      }
    };
    const requestPermissions = async () => {
      // A permission request that throws counts as a refusal and leads to the same alert.
      const granted = await requestLibraryPermission().catch(() => false);
      if (!granted) {
        showAlert(
          'Permission requise',
          "Kandolumi a besoin d'accéder à votre galerie pour les photos de documents.",
        );
      }
    };
    void checkExistingKyc();
    void requestPermissions();
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function KycUploadScreen() {
  // The single source for which view is drawn; the header's back, the footer and the thumbnails
  // all move by setting it.
  const [kycStep, setKycStep] = useState<KycStep>('DOC_TYPE');
  const [form, setForm] = useState<KycForm>(EMPTY_KYC_FORM);
  // Null until the opening check or an upload answers. It decides only how the result looks, not
  // when it appears.
  const [knownKycStatus, setKnownKycStatus] = useState<string | null>(null);
  const { sending, submit } = useSubmission('La soumission a échoué.');
  useOpeningChecks(() => setKycStep('SUCCESS'), setKnownKycStatus);
  // The updater form works from the latest form, so the callback needs no dependencies and keeps
  // one identity across renders.
  const choosePhoto = useDocumentPhotos(
    useCallback((side: Side, photo: PickedPhoto) => setForm((f) => withPhoto(f, side, photo)), []),
  );

  const handleSubmit = () => {
    // Continue asks only for a photo's uri, so a form can reach the review without a Base64 copy.
    // submissionOf returns null in that case and nothing is sent.
    const submission = submissionOf(form);
    if (!submission) {
      showAlert('Erreur', DOCUMENTS_REQUIRED);
      return;
    }
    // The step changes only after the upload resolves. When it rejects, both setters are skipped
    // and the review stays, with type and photos intact for another try.
    void submit(async () => {
      const answer = await kycAPI.upload(submission.docType, submission.front, submission.back);
      // An answer without a status becomes null, which isVerified takes as not verified, so the
      // result says pending.
      setKnownKycStatus(answer.kycStatus ?? null);
      setKycStep('SUCCESS');
    });
  };

  const handleBack = () => {
    // From BACK this gives FRONT; from DOC_TYPE it gives null, and back then leaves the screen.
    // The form isn't touched, so choices are kept.
    const previous = previousStep(kycStep);
    if (previous) setKycStep(previous);
    else navigate.back();
  };

  const chosen = documentType(form.selectedDocType);

  // Placed after the hooks, since React needs the same hooks to run on every render. The result
  // replaces the whole layout, header included.
  if (kycStep === 'SUCCESS') {
    return <KycResult verified={isVerified(knownKycStatus)} documentLabel={chosen?.label} />;
  }

  // Null on DOC_TYPE and REVIEW. The footer and the body both rely on it to tell the two photo
  // steps from the rest.
  const side: Side | null = kycStep === 'FRONT' ? 'front' : kycStep === 'BACK' ? 'back' : null;
  // Review submits; the other steps continue. On FRONT the side is front, so Continue goes to
  // BACK, and on BACK to REVIEW; with no side the step is DOC_TYPE, which goes to FRONT.
  const footer =
    kycStep === 'REVIEW' ? (
      <>
        <PrimaryButton
          label="Soumettre pour vérification"
          icon="shield-checkmark"
          onPress={handleSubmit}
          busy={sending}
        />
        <Text preset="caption" center style={styles.note}>
          🔒 Données chiffrées et sécurisées
        </Text>
      </>
    ) : (
      <PrimaryButton
        label="Continuer"
        onPress={() => setKycStep(side ? SIDE_STEPS[side].next : 'FRONT')}
        disabled={!canContinue(kycStep, form)}
      />
    );

  return (
    <Screen
      background={colors.background}
      header={<ScreenHeader title="Vérification d'identité" onBack={handleBack} />}
      footer={footer}
    >
      <View style={styles.banner}>
        <Ionicons name="shield-checkmark" size={20} color={brandCard.text} />
        <Text preset="caption" color={brandCard.text} style={styles.bannerText}>
          La vérification d&apos;identité augmente votre plafond à
          <Text preset="caption" weight="heavy" color={brandCard.text}>
            {` ${VERIFIED_LIMIT}`}
          </Text>
        </Text>
      </View>
      <StepProgress labels={STATIONS} current={getStepIndex(kycStep)} />
      {kycStep === 'DOC_TYPE' ? (
        <DocumentTypeView
          selected={form.selectedDocType}
          onSelect={(selectedDocType) => setForm((current) => ({ ...current, selectedDocType }))}
        />
      ) : side ? (
        <PhotoSideView
          side={side}
          document={chosen}
          uri={side === 'front' ? form.frontPhotoUri : form.backPhotoUri}
          onChoose={() => choosePhoto(side)}
        />
      ) : (
        <ReviewView
          document={chosen}
          uris={{ front: form.frontPhotoUri, back: form.backPhotoUri }}
          onEdit={(edited) => setKycStep(SIDE_STEPS[edited].step)}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: brandCard.background,
    borderRadius: radii.md,
    padding: spacing.ms,
    marginTop: spacing.xs,
  },
  bannerText: { flex: 1 },
  note: { marginTop: spacing.sm },
});
