export * from './audit';
export * from './auth';
export * from './roles';
export * from './settings';
export * from './user-permissions';
export * from './users';
