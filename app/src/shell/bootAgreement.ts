import type { legalDocuments } from '../lib/legalDocuments.ts';

/**
 * The page draws the agreement itself (index.html) so that a new learner sees it before the app's
 * scripts arrive; a tap on it before then waits here for the app's agreement page.
 */
export type BootChoice = 'accept' | 'decline' | keyof typeof legalDocuments;

declare global {
  interface Window {
    __vocariBootChoice?: BootChoice;
  }
}

/** The page's own agreement gives way to the app's screens. */
export function removeBootAgreement(): void {
  document.getElementById('boot-agreement')?.remove();
}

/** What was tapped on the page's agreement before the app arrived, once. */
export function takeBootChoice(): BootChoice | null {
  const choice = window.__vocariBootChoice ?? null;
  delete window.__vocariBootChoice;
  return choice;
}
