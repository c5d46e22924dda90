import type { Handlers } from './types.js';
import { userHandlers } from './User.js';
import { helperHandlers } from './Helper.js';
import { orderHandlers } from './Order.js';

/** Every controller's handlers; a controller file adds itself here. */
export const handlers: Handlers = {
  ...userHandlers,
  ...helperHandlers,
  ...orderHandlers,
};
