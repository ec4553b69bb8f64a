// The outlined button lives beside the filled one, which it shares its drawing with.
export { SecondaryButton } from './PrimaryButton';
