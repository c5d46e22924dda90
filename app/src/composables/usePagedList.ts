import { ref, type Ref } from 'vue';

/**
 * A list read page by page from 0, as the server pages it: an empty page ends it. A page that
 * fails keeps what is shown, and the next scroll asks that page again.
 */
export function usePagedList<T>(fetchPage: (page: number, done: (rows: T[] | null) => void) => void) {
  const rows = ref([]) as Ref<T[]>;
  /** True once a page came back, so an empty state is shown only for a real empty answer. */
  const loaded = ref(false);
  let page = 0;
  let isEnd = false;

  function load(asked: number) {
    fetchPage(asked, (got) => {
      if (!got) {
        if (asked > 0 && page === asked) page = asked - 1;
        return;
      }
      rows.value = asked === 0 ? got : rows.value.concat(got);
      if (!got.length) isEnd = true;
      loaded.value = true;
    });
  }

  return {
    rows,
    loaded,
    reload() {
      page = 0;
      isEnd = false;
      load(0);
    },
    /** Asks the next page; false (and nothing asked) once the list has ended. */
    more(): boolean {
      if (isEnd) return false;
      page += 1;
      load(page);
      return true;
    },
  };
}
