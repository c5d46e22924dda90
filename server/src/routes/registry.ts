import type { Handlers } from './types.js';
import { userHandlers } from './User.js';
import { helperHandlers } from './Helper.js';
import { couponHandlers } from './Coupon.js';
import { supplierHandlers } from './Supplier.js';
import { biddingHandlers } from './Bidding.js';
import { indexHandlers } from './Index.js';
import { pointHandlers } from './Point.js';
import { newsHandlers } from './News.js';
import { noticeHandlers } from './Notice.js';
import { signHandlers } from './Sign.js';
import { workerHandlers } from './Worker.js';

/** Every controller's handlers; a controller file adds itself here. */
export const handlers: Handlers = {
  ...userHandlers,
  ...helperHandlers,
  ...couponHandlers,
  ...supplierHandlers,
  ...biddingHandlers,
  ...indexHandlers,
  ...pointHandlers,
  ...newsHandlers,
  ...noticeHandlers,
  ...signHandlers,
  ...workerHandlers,
};
