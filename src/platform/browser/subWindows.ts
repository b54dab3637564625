import type { SubWindowAnimation, SubWindows } from '../types';

/*
 * The shell draws each sub-window of a page as an element of its own
 * (data-subwindow="id"). Shown, it is visible and takes touches; hidden, it
 * is neither. The slides are animations of the element.
 */

const ABOVE = 'translateY(calc(-100% - 120px))';

export function browserSubWindows(): SubWindows {
  const element = (id: string) => document.querySelector<HTMLElement>(`[data-subwindow="${CSS.escape(id)}"]`);
  const slide = (el: HTMLElement, frames: Keyframe[], animation: SubWindowAnimation | undefined, duration: number) =>
    animation && animation !== 'none' && typeof el.animate === 'function' ? el.animate(frames, { duration, easing: 'ease-out' }) : null;
  return {
    get(id) {
      return {
        show(animation, duration = 300) {
          const el = element(id);
          if (!el) return;
          el.getAnimations?.().forEach((a) => a.cancel());
          el.dataset.shown = 'true';
          slide(el, [{ transform: ABOVE }, { transform: 'none' }], animation, duration);
        },
        hide(animation, duration = 300) {
          const el = element(id);
          if (!el || el.dataset.shown !== 'true') return;
          el.dataset.shown = 'leaving';
          const done = () => {
            if (el.dataset.shown === 'leaving') delete el.dataset.shown;
          };
          // hidden once the slide is over (a timer, should the animation never report)
          if (slide(el, [{ transform: 'none' }, { transform: ABOVE }], animation, duration)) setTimeout(done, duration);
          else done();
        },
        setStyle(style) {
          const el = element(id);
          if (el && style.top !== undefined) el.style.top = style.top;
        },
      };
    },
  };
}
