import { ref } from 'vue';
import type { Timers } from '../core/types';

/** The 60-second wait before another SMS code may be asked for; 0 = may ask now. */
export function useCountdown(timers: Timers, maxCount = 60) {
  const time = ref(0);
  let timer: number | undefined;

  function stop() {
    timers.clear(timer);
    timer = undefined;
  }

  function start() {
    stop();
    time.value = maxCount;
    timer = timers.setInterval(() => {
      time.value -= 1;
      if (time.value < 1) {
        time.value = 0;
        stop();
      }
    }, 1000);
  }

  return { time, start, stop };
}
