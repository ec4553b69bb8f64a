// Identity documents: the document type, photos of its front and back (camera or library),
// a review, the submission, and the result: verified at once, or pending.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  canContinue,
  documentType,
  documentTypes,
  type DocumentType,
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
} from './kycFlow';
import { DetailRows } from '../../components/DetailRows';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { StepProgress } from '../../components/StepProgress';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import {
  pickPhoto,
  type PickedPhoto,
  type PhotoSource,
  requestCameraPermission,
  requestLibraryPermission,
} from '../../platform/imagePicker';
import { kycAPI } from '../../services/api';
import { errorKind } from '../../services/request';
import { colors, fontSizes, fontWeights, radii, spacing, tints } from '../../theme';

const VERIFIED_LIMIT = '10 000 000 FCFA';
const TIPS = [
  '• Document bien éclairé, sans reflet',
  '• Tous les coins du document visibles',
  '• Texte lisible et net',
  '• Fond uni de préférence',
];

const SIDES = {
  front: {
    step: 'FRONT',
    next: 'BACK',
    title: 'Photo recto',
    intro: 'Prenez en photo le recto de votre ',
    add: 'Ajouter la photo recto',
    tips: TIPS,
  },
  back: {
    step: 'BACK',
    next: 'REVIEW',
    title: 'Photo verso',
    intro: 'Prenez en photo le verso de votre ',
    add: 'Ajouter la photo verso',
    tips: TIPS.slice(0, 3),
  },
} as const;

function uriOf(form: KycForm, side: Side): string | null {
  return side === 'front' ? form.frontPhotoUri : form.backPhotoUri;
}

export function KycUploadScreen() {
  const [kycStep, setKycStep] = useState<KycStep>('DOC_TYPE');
  const [form, setForm] = useState<KycForm>(EMPTY_KYC_FORM);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [knownKycStatus, setKnownKycStatus] = useState<string | null>(null);
  const submitting = useRef(false);

  useEffect(() => {
    const checkExistingKyc = async () => {
      try {
        const { kycStatus } = await kycAPI.getStatus();
        setKnownKycStatus(kycStatus);
        if (isVerified(kycStatus)) setKycStep('SUCCESS');
      } catch (error) {
        console.error('Erreur vérification KYC:', error);
      }
    };
    const requestPermissions = async () => {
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
  }, []);

  const store = (side: Side, photo: PickedPhoto) =>
    setForm((current) =>
      side === 'front'
        ? { ...current, frontPhotoUri: photo.uri, frontPhotoBase64: photo.base64 }
        : { ...current, backPhotoUri: photo.uri, backPhotoBase64: photo.base64 },
    );

  const pickInto = async (side: Side, source: PhotoSource) => {
    const photo = await pickPhoto(source);
    // A cancel keeps the photo taken before.
    if (photo) store(side, photo);
  };

  const takePhoto = async (side: Side) => {
    try {
      if (!(await requestCameraPermission())) {
        showAlert('Permission refusée', 'Accès à la caméra requis.');
        return;
      }
      await pickInto(side, 'camera');
    } catch (error) {
      console.error('[KYC] Photo :', error);
      showAlert('Erreur', 'Impossible de prendre la photo.');
    }
  };

  const pickFromGallery = async (side: Side) => {
    try {
      await pickInto(side, 'library');
    } catch (error) {
      console.error('[KYC] Galerie :', error);
      showAlert('Erreur', "Impossible d'accéder à la galerie.");
    }
  };

  const showImageOptions = (side: Side) =>
    showAlert('Ajouter une photo', 'Choisissez la source de la photo', [
      { text: '📷 Prendre une photo', onPress: () => void takePhoto(side) },
      { text: '🖼 Choisir depuis la galerie', onPress: () => void pickFromGallery(side) },
      { text: 'Annuler', style: 'cancel' },
    ]);

  const handleSubmit = async () => {
    const submission = submissionOf(form);
    if (!submission) {
      showAlert('Erreur', DOCUMENTS_REQUIRED);
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const answer = await kycAPI.upload(submission.docType, submission.front, submission.back);
      setKnownKycStatus(answer.kycStatus ?? null);
      setKycStep('SUCCESS');
    } catch (error) {
      if (errorKind(error) !== 'session') {
        showAlert('Erreur', (error instanceof Error && error.message) || 'La soumission a échoué.');
      }
    } finally {
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  const handleBack = () => {
    const previous = previousStep(kycStep);
    if (previous) setKycStep(previous);
    else navigate.back();
  };

  const chosen = documentType(form.selectedDocType);

  if (kycStep === 'SUCCESS') {
    return <KycResult verified={isVerified(knownKycStatus)} documentLabel={chosen?.label} />;
  }

  let body;
  let footer;
  if (kycStep === 'DOC_TYPE') {
    body = (
      <>
        <Text preset="sectionTitle">Type de document</Text>
        <Text preset="caption" style={styles.lead}>
          Choisissez le document que vous souhaitez utiliser
        </Text>
        {documentTypes.map((type) => {
          const selected = type.id === form.selectedDocType;
          return (
            <Pressable
              key={type.id}
              role="radio"
              aria-checked={selected}
              accessibilityLabel={type.label}
              onPress={() => setForm((current) => ({ ...current, selectedDocType: type.id }))}
              style={[styles.typeRow, selected && styles.typeRowOn]}
            >
              <View style={[styles.typeIcon, selected && styles.typeIconOn]}>
                <Ionicons
                  name={type.icon}
                  size={22}
                  color={selected ? colors.brandDark : colors.textMuted}
                />
              </View>
              <Text
                preset="label"
                color={selected ? colors.brandDark : undefined}
                style={styles.flex}
              >
                {type.label}
              </Text>
              <View style={[styles.radio, selected && styles.radioOn]}>
                {selected ? <View style={styles.radioDot} /> : null}
              </View>
            </Pressable>
          );
        })}
      </>
    );
    footer = (
      <PrimaryButton
        label="Continuer"
        onPress={() => setKycStep('FRONT')}
        disabled={!canContinue('DOC_TYPE', form)}
      />
    );
  } else if (kycStep === 'FRONT' || kycStep === 'BACK') {
    const side: Side = kycStep === 'FRONT' ? 'front' : 'back';
    const texts = SIDES[side];
    const uri = uriOf(form, side);
    body = (
      <>
        <Text preset="sectionTitle">{texts.title}</Text>
        <Text preset="caption" style={styles.lead}>
          {`${texts.intro}${chosen?.label ?? ''}`}
        </Text>
        {chosen ? <DocBadge type={chosen} /> : null}
        <Pressable
          role="button"
          accessibilityLabel={uri ? 'Changer la photo' : texts.add}
          onPress={() => showImageOptions(side)}
          style={[styles.zone, uri !== null && styles.zoneFilled]}
        >
          {uri ? (
            <>
              <Image source={{ uri }} style={styles.photo} resizeMode="cover" />
              <View style={styles.overlay}>
                <Ionicons name="camera" size={18} color={colors.white} />
                <Text style={styles.overlayText}>Changer la photo</Text>
              </View>
            </>
          ) : (
            <>
              <Ionicons name="camera" size={40} color={colors.brand} />
              <Text preset="label" style={styles.zoneTitle}>
                {texts.add}
              </Text>
              <Text preset="caption" center>
                Appuyez pour prendre une photo ou choisir depuis la galerie
              </Text>
            </>
          )}
        </Pressable>
        <View style={styles.tips}>
          <Text preset="label">💡 Conseils pour une bonne photo</Text>
          {texts.tips.map((tip) => (
            <Text key={tip} preset="caption">
              {tip}
            </Text>
          ))}
        </View>
      </>
    );
    footer = (
      <PrimaryButton
        label="Continuer"
        onPress={() => setKycStep(texts.next)}
        disabled={!canContinue(kycStep, form)}
      />
    );
  } else {
    body = (
      <>
        <Text preset="sectionTitle">Vérification finale</Text>
        <Text preset="caption" style={styles.lead}>
          Vérifiez vos documents avant de soumettre
        </Text>
        <View style={styles.reviewType}>
          <Text preset="label">Type de document</Text>
          {chosen ? <DocBadge type={chosen} /> : null}
        </View>
        <View style={styles.thumbs}>
          {(['front', 'back'] as const).map((side) => {
            const uri = uriOf(form, side);
            return (
              <Pressable
                key={side}
                role="button"
                accessibilityLabel={side === 'front' ? 'Modifier le recto' : 'Modifier le verso'}
                onPress={() => setKycStep(SIDES[side].step)}
                style={styles.thumb}
              >
                <Text preset="label">{side === 'front' ? 'Recto' : 'Verso'}</Text>
                <View style={styles.thumbFrame}>
                  {uri ? <Image source={{ uri }} style={styles.photo} resizeMode="cover" /> : null}
                  <View style={styles.pencil}>
                    <Ionicons name="pencil" size={12} color={colors.white} />
                  </View>
                </View>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.notice}>
          <Ionicons name="lock-closed" size={18} color={tints.success.text} />
          <Text style={styles.noticeText}>
            Vos documents sont chiffrés et stockés de manière sécurisée. Ils ne seront utilisés que
            pour la vérification de votre identité.
          </Text>
        </View>
      </>
    );
    footer = (
      <>
        <PrimaryButton
          label="Soumettre pour vérification"
          icon="shield-checkmark"
          onPress={() => void handleSubmit()}
          busy={isSubmitting}
        />
        <Text preset="caption" center style={styles.note}>
          🔒 Données chiffrées et sécurisées
        </Text>
      </>
    );
  }

  return (
    <Screen
      background={colors.background}
      header={<ScreenHeader title="Vérification d'identité" onBack={handleBack} />}
      footer={footer}
    >
      <View style={styles.banner}>
        <Ionicons name="shield-checkmark" size={20} color={colors.white} />
        <Text style={styles.bannerText}>
          La vérification d&apos;identité augmente votre plafond à
          <Text style={styles.bannerStrong}>{` ${VERIFIED_LIMIT}`}</Text>
        </Text>
      </View>
      <StepProgress labels={STATIONS} current={getStepIndex(kycStep)} />
      {body}
    </Screen>
  );
}

function DocBadge({ type }: { type: DocumentType }) {
  return (
    <View style={styles.docBadge}>
      <Ionicons name={type.icon} size={14} color={colors.brandDark} />
      <Text style={styles.docBadgeText}>{type.label}</Text>
    </View>
  );
}

function KycResult({ verified, documentLabel }: { verified: boolean; documentLabel?: string }) {
  const tint = verified ? tints.success : tints.pending;
  return (
    <Screen
      background={colors.background}
      contentStyle={styles.result}
      footer={
        <PrimaryButton
          label="Retour à l'accueil"
          icon="home"
          onPress={() => navigate.backTo('home')}
        />
      }
    >
      <View
        style={[styles.resultIcon, { backgroundColor: verified ? colors.brand : colors.pending }]}
      >
        <Ionicons name={verified ? 'shield-checkmark' : 'time'} size={44} color={colors.white} />
      </View>
      <Text preset="title" center>
        {verified ? 'Identité vérifiée !' : 'Documents soumis !'}
      </Text>
      <Text preset="caption" center style={styles.resultText}>
        {verified
          ? `Votre compte est maintenant vérifié. Votre plafond est augmenté à ${VERIFIED_LIMIT}.`
          : 'Vos documents sont en cours de vérification. Résultat sous 24-48h ouvrées.'}
      </Text>
      <DetailRows
        style={styles.resultRows}
        rows={[
          { caption: 'Document', value: documentLabel ?? "Document d'identité" },
          {
            caption: 'Statut',
            value: (
              <View style={[styles.statusBadge, { backgroundColor: tint.background }]}>
                <Text style={[styles.statusText, { color: tint.text }]}>
                  {verified ? '✓ Vérifié' : '⏳ En attente'}
                </Text>
              </View>
            ),
          },
          ...(verified
            ? [
                {
                  caption: 'Nouveau plafond',
                  value: VERIFIED_LIMIT,
                  color: colors.brandDark,
                  strong: true,
                },
              ]
            : []),
        ]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  lead: { marginTop: spacing.xs, marginBottom: spacing.md },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.brandDark,
    borderRadius: radii.md,
    padding: spacing.ms,
    marginTop: spacing.xs,
  },
  bannerText: { flex: 1, color: colors.white, fontSize: fontSizes.small },
  bannerStrong: { color: colors.white, fontWeight: fontWeights.heavy },
  typeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    backgroundColor: colors.white,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    padding: spacing.ms,
    marginBottom: spacing.sm,
  },
  typeRowOn: { borderColor: colors.brand },
  typeIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey100,
  },
  typeIconOn: { backgroundColor: colors.brandSoft },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.brand },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.brand },
  docBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    backgroundColor: colors.brandSoft,
    borderRadius: radii.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    marginBottom: spacing.md,
  },
  docBadgeText: {
    color: colors.brandDark,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
  },
  zone: {
    alignItems: 'center',
    justifyContent: 'center',
    aspectRatio: 4 / 3,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.brand,
    backgroundColor: colors.white,
    padding: spacing.lg,
    gap: spacing.xs,
    overflow: 'hidden',
  },
  zoneFilled: { padding: 0, borderStyle: 'solid' },
  zoneTitle: { marginTop: spacing.sm },
  photo: { ...StyleSheet.absoluteFill },
  overlay: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    backgroundColor: colors.veil,
  },
  overlayText: { color: colors.white, fontWeight: fontWeights.bold },
  tips: {
    backgroundColor: colors.white,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.ms,
    marginTop: spacing.md,
    gap: spacing.xxs,
  },
  reviewType: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  thumbs: { flexDirection: 'row', gap: spacing.ms },
  thumb: { flex: 1, gap: spacing.xs },
  thumbFrame: {
    aspectRatio: 4 / 3,
    borderRadius: radii.md,
    overflow: 'hidden',
    backgroundColor: colors.grey100,
  },
  pencil: {
    position: 'absolute',
    right: spacing.xs,
    bottom: spacing.xs,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  notice: {
    flexDirection: 'row',
    gap: spacing.sm,
    backgroundColor: tints.success.background,
    borderColor: tints.success.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.ms,
    marginTop: spacing.lg,
  },
  noticeText: { flex: 1, color: tints.success.text, fontSize: fontSizes.small },
  note: { marginTop: spacing.sm },
  result: { alignItems: 'stretch', justifyContent: 'center', paddingTop: spacing.xl },
  resultIcon: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  resultText: { marginTop: spacing.sm, marginBottom: spacing.lg },
  resultRows: { alignSelf: 'stretch' },
  statusBadge: { borderRadius: radii.round, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  statusText: { fontSize: fontSizes.caption, fontWeight: fontWeights.bold },
});
