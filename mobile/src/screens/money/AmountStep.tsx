import type { ReactNode } from 'react';

import { AmountField } from '../../components/AmountField';
import { type DetailRow, DetailRows } from '../../components/DetailRows';
import { QuickAmounts } from '../../components/QuickAmounts';
import { Text } from '../../components/Text';
import { type AmountChoice, QUICK_AMOUNTS } from '../../state/useAmountChoice';

export type AmountStepProps = {
  title: string;
  choice: AmountChoice;
  /** The amount field's name for screen readers and tests. */
  fieldLabel: string;
  /** Chips that cannot be chosen are dimmed. */
  isAvailable?: (value: number) => boolean;
  /** The amount, its fee and the total; none while the amount is too small to show them. */
  preview: readonly DetailRow[] | null;
  /** Between the title and the chips (the receiver of a send, say). */
  header?: ReactNode;
  /** After the preview (the ceiling's banner, a notice). */
  children?: ReactNode;
};

/** The amount step of a money flow: chips or typed digits, then what it comes to. */
export function AmountStep({
  title,
  choice,
  fieldLabel,
  isAvailable,
  preview,
  header,
  children,
}: AmountStepProps) {
  return (
    <>
      <Text preset="sectionTitle">{title}</Text>
      {header}
      <QuickAmounts
        values={QUICK_AMOUNTS}
        chosen={choice.quick}
        onChoose={choice.chooseQuick}
        isAvailable={isAvailable}
      />
      <Text preset="sectionTitle">Ou saisissez un montant</Text>
      <AmountField
        value={choice.digits}
        onChangeValue={choice.type}
        accessibilityLabel={fieldLabel}
      />
      {preview ? <DetailRows rows={preview} /> : null}
      {children}
    </>
  );
}
