import { onBeforeUnmount, onMounted, reactive, type Ref } from 'vue';

/** The conditions that drive a wide table's edge hints. */
export interface TableScrollState {
  overflowing: boolean;
  atStart: boolean;
  atEnd: boolean;
  /** Something inside the frame takes the keyboard focus (a link, a button). */
  focusable: boolean;
}

/** Measures a sideways-scrolling frame: once laid out, again after 250 ms, on resizes and turns of the phone. */
export function useTableScroll(frame: Ref<HTMLElement | undefined>, trackStart: boolean): TableScrollState {
  const state = reactive<TableScrollState>({
    overflowing: false,
    atStart: true,
    atEnd: false,
    focusable: false,
  });
  const timers: number[] = [];
  let observer: ResizeObserver | undefined;

  function measure(): void {
    const element = frame.value;
    if (!element) return;
    if (element.clientWidth === 0) {
      // Not laid out yet (a page entering): look again shortly.
      timers.push(window.setTimeout(measure, 250));
      return;
    }
    const overflow = element.scrollWidth - element.clientWidth;
    state.overflowing = overflow > 1;
    state.focusable = !!element.querySelector('a[href], button, input, select, textarea, [tabindex]');
    state.atEnd = !state.overflowing || element.scrollLeft >= overflow - 1;
    if (trackStart) state.atStart = element.scrollLeft <= 1;
  }

  function onScroll(): void {
    measure();
  }

  onMounted(() => {
    measure();
    timers.push(window.setTimeout(measure, 250));
    frame.value?.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('orientationchange', measure);
    if (typeof ResizeObserver !== 'undefined' && frame.value) {
      observer = new ResizeObserver(() => measure());
      observer.observe(frame.value);
      const table = frame.value.firstElementChild;
      if (table) observer.observe(table);
    }
  });
  onBeforeUnmount(() => {
    timers.forEach((timer) => window.clearTimeout(timer));
    frame.value?.removeEventListener('scroll', onScroll);
    window.removeEventListener('orientationchange', measure);
    observer?.disconnect();
  });
  return state;
}
