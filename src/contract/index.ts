export * from './envelope';
export * from './account';
export * from './orders';
export * from './restaurant';
export * from './push';
