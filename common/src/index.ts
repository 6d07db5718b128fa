export * from './settings.ts';
export * from './catalogue.ts';
export * from './reviewSchedule.ts';
