/*
 * Gives each legal page a title and an address built on call; with neither a configured site nor a
 * browser location, only the path remains.
 */
import { legalPaths } from '@vocari/common';
import { buildSettings } from './buildSettings.ts';

const site = () => buildSettings.legalSite || (typeof location !== 'undefined' ? location.origin : '');

export const legalDocuments = {
  userAgreement: { title: '用户协议', url: () => site() + legalPaths.userAgreement },
  privacyPolicy: { title: '隐私政策', url: () => site() + legalPaths.privacyPolicy },
};
