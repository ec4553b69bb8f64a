import { useCallback, useState } from 'react';

export type Steps<S extends string> = {
  step: S;
  /** The step's place in the order, from 0. */
  index: number;
  goTo: (step: S) => void;
  /** One step back; false on the first step, where going back leaves the screen. */
  back: () => boolean;
};

/** The steps of a one-screen flow, walked forward by its buttons and back by its header. */
export function useSteps<S extends string>(order: readonly [S, ...S[]]): Steps<S> {
  const [step, setStep] = useState<S>(order[0]);
  const index = order.indexOf(step);
  const back = useCallback(() => {
    if (index <= 0) return false;
    setStep(order[index - 1]!);
    return true;
  }, [index, order]);
  return { step, index, goTo: setStep, back };
}
