import { h } from 'vue';
import { Dialog } from 'vant';
import { platformConfig } from './config';
import { mountOverlay } from './overlay';

/** The cashier's result: "9000" paid, "6001" cancelled by the user, anything else failed. */
export interface AlipayPayResult {
  resultStatus: string;
  memo: string;
}

export interface AlipayPayService {
  /** Hands the server's order text to the in-app cashier and resolves with its result. */
  pay(orderString: string): Promise<AlipayPayResult>;
}

/** The amount an order text asks for, as the cashier shows it; '' when the text has none. */
export function orderAmount(orderString: string): string {
  try {
    const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '') as { total_amount?: unknown };
    return typeof biz.total_amount === 'string' ? biz.total_amount : '';
  } catch {
    return '';
  }
}

function sheet(amount: string): Promise<boolean> {
  return mountOverlay<boolean>((show, done) => () =>
    h(Dialog, {
      show: show.value,
      title: `支付宝支付（演示） ¥${amount}`,
      message: '付款后金额存入钱包，用于发布推广',
      width: 300,
      showCancelButton: true,
      cancelButtonText: '取消',
      confirmButtonText: '支付',
      confirmButtonColor: '#1366d6',
      cancelButtonColor: '#6e6e6e',
      closeOnClickOverlay: true,
      className: 'kelbo-alipay-demo',
      onConfirm: () => done(true),
      onCancel: () => done(false),
      'onUpdate:show': (v: boolean) => v || done(false),
    }),
    { value: false },
  );
}

/**
 * Demo cashier: a sheet with the amount; "支付" asks the server's demo payment provider to pay the
 * order, which then sends the server its signed notification like the real provider. The wallet
 * is credited by that notification only, never by this answer.
 */
export function browserAlipayPay(): AlipayPayService {
  return {
    async pay(orderString) {
      const amount = orderAmount(orderString);
      if (!amount) return { resultStatus: '4000', memo: '订单信息无效' };
      if (!(await sheet(amount))) return { resultStatus: '6001', memo: '用户取消' };
      try {
        const res = await fetch(`${platformConfig.serverBase}dev/alipay/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ order: orderString }),
          signal: AbortSignal.timeout(platformConfig.requestTimeoutMs),
        });
        const r = (res.ok ? await res.json() : null) as Partial<AlipayPayResult> | null;
        return { resultStatus: String(r?.resultStatus ?? '6002'), memo: String(r?.memo ?? '网络连接出错') };
      } catch {
        return { resultStatus: '6002', memo: '网络连接出错' };
      }
    },
  };
}
