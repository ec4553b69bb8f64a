/*
 * Makes the onboarding screen itself the route component, with no wrapper.
 */
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';

export default OnboardingScreen;
