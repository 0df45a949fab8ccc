export * from './envelope.js';
export * from './list.js';
export * from './core.js';
export * from './identity.js';
export * from './clients.js';
export * from './dashboard.js';
export * from './menu.js';
export * from './notifications.js';
