import { computed, ref } from 'vue';
import type { AjaxApi, AppLib, Timers } from '../core/types';
import { addYuan } from '../core/format';

export interface RewardOffer {
  price: number | string;
  time_limit: number | string;
  money: number | string;
}

/**
 * The paid-viewing protocol of a visit that came from a promoted-feed card: ask for the offer,
 * count its seconds on the page's own ticker, claim once at zero, then refresh the balance and feed.
 * Closing the page stops the timers with it, so an early leave earns nothing.
 */
export function useViewingReward(
  deps: { app: AppLib; api: AjaxApi; timers: Timers },
  toastText: (o: RewardOffer) => string,
) {
  const { app, api, timers } = deps;
  const biddingId = ref(0);
  const offer = ref<RewardOffer | null>(null);
  const timeOver = ref(0);
  const paidAmount = ref<string | null>(null);
  let ticker: number | undefined;
  let secondSent = false;

  const visible = computed(() => biddingId.value > 0 && !!offer.value && Number(offer.value.time_limit) > 0);
  const text = computed(() =>
    timeOver.value > 0 ? String(timeOver.value) : (paidAmount.value ?? String(offer.value?.money ?? '')),
  );

  function stopTicker() {
    timers.clear(ticker);
    ticker = undefined;
  }

  function showToast() {
    if (offer.value) app.toast(toastText(offer.value));
  }

  function second() {
    const id = biddingId.value;
    api.routeRequest('APP/Bidding/userGetBiddingSecond', { id }, (ret) => {
      stopTicker();
      if ('back' in ret && Number(ret.back) === 1) {
        app.query('root', '', 'ajaxGetUserInfo');
        app.query('root', 'cardIndex', 'init');
        const o = offer.value;
        timers.setTimeout(() => {
          paidAmount.value = addYuan(o?.money, o?.price);
          timers.setTimeout(() => (biddingId.value = 0), 500);
        }, 500);
        return;
      }
      if ('back' in ret && ret.msg) app.toast(ret.msg);
      biddingId.value = 0;
    }, { loading: -1 });
  }

  function first() {
    const id = biddingId.value;
    if (!(id > 0)) return;
    api.routeRequest('APP/Bidding/userGetBiddingFirst', { id }, (ret) => {
      if (!('back' in ret) || Number(ret.back) !== 1 || !ret.data) return;
      const o = ret.data as RewardOffer;
      offer.value = o;
      stopTicker();
      secondSent = false;
      paidAmount.value = null;
      timeOver.value = Number(o.time_limit) || 0;
      showToast();
      if (timeOver.value <= 0) return;
      ticker = timers.setInterval(() => {
        timeOver.value -= 1;
        if (timeOver.value === 0 && !secondSent) {
          secondSent = true;
          second();
        }
      }, 1000);
    }, { loading: -1 });
  }

  /** Starts the protocol for a visit with `bidding_id`; the first step goes 500 ms later. */
  function start(id: unknown) {
    biddingId.value = Number(id) || 0;
    if (biddingId.value > 0) timers.setTimeout(first, 500);
  }

  return { start, visible, text, showToast, biddingId, timeOver };
}
