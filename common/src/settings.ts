/**
 * Settings both the app and the service must agree on. Each has a built-in
 * development default and can be overridden: on the service through the
 * environment, in the app through the VITE_ variable of the same name at build time.
 */
export interface SharedSettings {
  /** Fixed four-letter lowercase word that the token key is derived from. */
  tokenWord: string;
  /** 16-character ASCII initialisation vector of the token cipher. */
  tokenIv: string;
}

export const sharedDefaults: SharedSettings = {
  tokenWord: 'isle',
  tokenIv: 'VocariTokenIv_26',
};

type Env = Record<string, string | undefined>;

/** Reads the shared settings from an environment, falling back to the defaults. */
export function readSharedSettings(env: Env, prefix = ''): SharedSettings {
  return {
    tokenWord: env[`${prefix}VOCARI_TOKEN_WORD`] || sharedDefaults.tokenWord,
    tokenIv: env[`${prefix}VOCARI_TOKEN_IV`] || sharedDefaults.tokenIv,
  };
}

/** The paths of the legal documents on the legal pages' site. */
export const legalPaths = {
  userAgreement: '/media/service/service_cn_Vocari.html',
  privacyPolicy: '/media/privacy/privacy_cn_Vocari.html',
} as const;

export const defaultPort = 8787;
