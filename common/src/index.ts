export * from './settings.ts';
export * from './catalogue.ts';
