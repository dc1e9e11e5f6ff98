import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { SessionState } from './session-state';

/** The partner's own pages: anyone not signed in with a complete profile gets the first page of their state. */
export const signedInGuard: CanActivateFn = () => {
  const session = inject(SessionState);
  return session.status() === 'signed-in' || inject(Router).parseUrl(session.homePage());
};

/** The profile page: for a signed-in partner, also one whose profile is still incomplete. */
export const signInStoredGuard: CanActivateFn = () =>
  inject(SessionState).status() !== 'signed-out' || inject(Router).parseUrl('/phone-number');
