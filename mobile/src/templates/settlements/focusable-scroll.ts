import { onMounted, type Ref } from 'vue';

/**
 * Makes the scrolling area of an `ion-content` reachable by keyboard, so that a screen without links
 * (a record without lines) can still be scrolled with the arrow keys.
 */
export function useFocusableScroll(content: Ref<{ $el?: unknown } | null>): void {
  onMounted(async () => {
    const host = content.value?.$el as { getScrollElement?: () => Promise<HTMLElement> } | undefined;
    const scroller = await host?.getScrollElement?.();
    if (scroller && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
  });
}
