import type { ReactNode } from 'react';
import { useAuthUser } from '../../auth_provider';

export interface AccessProps {
  /** The role whose holders must not see `children`. */
  role: string;
  children: ReactNode;
}

/** Shows `children` only to a signed-in user who does not hold `role`. */
export function Access({ role, children }: AccessProps) {
  const user = useAuthUser();
  if (user === null || user.hasRole(role)) return null;
  return <>{children}</>;
}
