import type { legalDocuments } from '../lib/legalDocuments.ts';

/**
 * The page draws the agreement itself (index.html) so that a new learner sees it before the app's
 * scripts arrive; a tap on it before then waits here for the app's agreement page.
 */
export type BootChoice = 'accept' | 'decline' | keyof typeof legalDocuments;

/** What the closed app says after "暂不同意", tapped on the page's agreement or on the app's. */
export const DECLINED_TEXT = '您已拒绝用户协议，可随时重新打开应用';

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
