import { useNavigate, useSearch } from '@tanstack/react-router';
import { useCallback, useLayoutEffect } from 'react';
import { OnboardingScreen } from '../features/onboarding/presentation/onboarding-screen';
import { releaseFirstScreenCopy } from './first-screen-copy';

/** The onboarding location: the screen with its return target from the query. */
export function OnboardingRoute() {
  const { redirectTo } = useSearch({ from: '/onboarding' });
  const navigate = useNavigate();
  const go = useCallback((to: string) => void navigate({ href: to, replace: true }), [navigate]);
  // Before the browser paints this screen, the copy of it the page was built with goes.
  useLayoutEffect(releaseFirstScreenCopy, []);
  return <OnboardingScreen redirectTo={redirectTo} navigate={go} />;
}
