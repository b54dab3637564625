import { onMounted, watch, type ComponentPublicInstance, type Ref, type WatchSource } from 'vue';

/**
 * Some Vant controls put their role on an inner element that takes no
 * attributes of ours (the stars of Rate, the thumb of Slider, the scroll box
 * of FloatingPanel): this sets them after every render that may have replaced them.
 */
export function useInnerAttrs(
  control: Ref<ComponentPublicInstance | null>,
  selector: string,
  attrsOf: (index: number) => Record<string, string>,
  renders: WatchSource | WatchSource[],
): void {
  const apply = () => {
    const root = control.value?.$el as Element | undefined;
    root?.querySelectorAll?.(selector).forEach((el, i) => {
      for (const [name, value] of Object.entries(attrsOf(i))) el.setAttribute(name, value);
    });
  };
  onMounted(apply);
  watch(renders, apply, { flush: 'post' });
}
