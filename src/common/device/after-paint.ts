import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * False until the frame after the component's mount has been painted, then true: a part drawn behind
 * it (a tab's rows) lands in a task after that paint, so the tap or the page's mount paints its frame
 * without waiting for the rows.
 */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = () => (painted.value = true);
  onMounted(() => {
    // The callback of a frame runs before its paint; the task it queues runs after.
    if (typeof requestAnimationFrame === 'function')
      frame = requestAnimationFrame(() => (timer = setTimeout(done)));
    else timer = setTimeout(done);
  });
  onBeforeUnmount(() => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return painted;
}
