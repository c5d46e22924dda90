import { computed, ref } from 'vue';
import type { Timers } from '../core/types';
import { countdownText } from '../core/format';

/** Seconds left until an end time, counted against the server clock sent with the record, never the phone's clock. */
export function useEndCountdown(timers: Timers) {
  const remaining = ref(0);
  let ticker: number | undefined;
  return {
    text: computed(() => countdownText(remaining.value)),
    start(end: number, serverNow: number) {
      timers.clear(ticker);
      remaining.value = end - serverNow;
      ticker = timers.setInterval(() => {
        remaining.value -= 1;
      }, 1000);
    },
  };
}
