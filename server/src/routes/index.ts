import type { Handlers } from './types.js';

/** Every controller's handlers; a controller file adds itself here. */
export const handlers: Handlers = {};
