import type { Db } from '../db/index.js';
import { sendMessage } from './messages.js';
import { grantWelcomeVoucher } from './vouchers.js';

export interface NewSupplier {
  userId: number;
  storeId: number;
  storeName: string;
}

/**
 * Everything a new supplier receives once their application is approved, inside the approval's
 * transaction: whatever is added here happens exactly once per approved store.
 */
export async function welcomeNewSupplier(trx: Db, s: NewSupplier): Promise<void> {
  await grantWelcomeVoucher(trx, s.userId);
  await sendMessage(trx, {
    userId: s.userId,
    title: '商家认证已通过',
    summary: `您的店铺“${s.storeName}”已开通，快去店铺管理看看吧`,
    paragraphs: [
      `恭喜您，您的商家认证已审核通过，店铺“${s.storeName}”已开通。`,
      '在“我的”页面点击“店铺管理”，即可完善店铺资料、发布促销；平台赠送的推广券已放入您的账户。',
    ],
  });
}
