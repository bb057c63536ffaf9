import { useNavigate, useSearch } from '@tanstack/react-router';
import { useCallback } from 'react';
import { OnboardingScreen } from '../features/onboarding/presentation/onboarding-screen';

/** The onboarding location: the screen with its return target from the query. */
export function OnboardingRoute() {
  const { redirectTo } = useSearch({ from: '/onboarding' });
  const navigate = useNavigate();
  const go = useCallback((to: string) => void navigate({ href: to, replace: true }), [navigate]);
  return <OnboardingScreen redirectTo={redirectTo} navigate={go} />;
}
