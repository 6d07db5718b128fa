/** Settings of the build (Vite variables read at build time), with development defaults. */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const buildSettings = {
  /** Site of the legal pages; empty means this app's own origin. */
  legalSite: env.VITE_LEGAL_SITE ?? '',
  wechatAppId: env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK || 'https://vocari.example/app/',
  deviceToken: env.VITE_DEVICE_TOKEN || 'vocari-web-device',
  qqGroupUrl: env.VITE_QQ_GROUP_URL || 'https://qm.qq.com/q/vocari',
  flavor: env.VITE_FLAVOR ?? '',
};
