export * from './settings.ts';
export * from './catalogue.ts';
export * from './token.ts';
export * from './reviewSchedule.ts';
export * from './searchKey.ts';
export * from './glossarySync.ts';
