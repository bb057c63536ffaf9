import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { currentUserProvider } from '../../providers/current-user-provider';
import { AuthWidget } from './auth-widget';

export interface AuthPreCheckProps {
  /** The content that needs a signed-in user. */
  readonly children: ReactNode;
  /** Passed on to the sign-in prompt. */
  readonly isDialog?: boolean;
}

/** The sign-in gate: the children while someone is signed in, otherwise the sign-in prompt. */
export function AuthPreCheck({ children, isDialog = false }: AuthPreCheckProps) {
  const user = useAtomValue(currentUserProvider);
  return user ? children : <AuthWidget isDialog={isDialog} />;
}
