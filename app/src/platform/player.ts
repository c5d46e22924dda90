import { h, onBeforeUnmount, onMounted, ref } from 'vue';
import { Icon } from 'vant';
import type { PlayerService } from './services';
import { mountOverlay } from './overlay';

/** Closes the open player, if any (the back key and the close button). */
let closeOpen: (() => void) | null = null;

export function closePlayer(): boolean {
  if (!closeOpen) return false;
  closeOpen();
  return true;
}

/**
 * Full-screen video player over every window. It starts at once; the back key and the close
 * button end it.
 */
export function browserPlayer(): PlayerService {
  return {
    play(url, title) {
      closePlayer();
      void mountOverlay<void>((show, done) => {
        const video = ref<HTMLVideoElement>();
        const close = () => done();
        closeOpen = close;
        onMounted(() => void video.value?.play().catch(() => {}));
        onBeforeUnmount(() => {
          video.value?.pause();
          if (closeOpen === close) closeOpen = null;
        });
        return () =>
          show.value
            ? h('div', { class: 'kelbo-player', role: 'dialog', 'aria-label': title }, [
                h('div', { class: 'kelbo-player-bar' }, [
                  h('button', { type: 'button', class: 'kelbo-player-close', 'aria-label': '关闭', onClick: close }, [h(Icon, { name: 'cross' })]),
                  h('span', { class: 'kelbo-player-title' }, title),
                ]),
                h('video', { ref: video, src: url, controls: true, autoplay: true, playsinline: true, class: 'kelbo-player-video' }),
              ])
            : h('div');
      }, { value: undefined });
    },
  };
}
