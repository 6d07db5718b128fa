export * from './settings.ts';
export * from './token.ts';
