import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { inNextTask } from './next-task';

/**
 * Runs `work` in a task after the next frame is painted: a resize observer reports in that frame,
 * after its layout and before its paint, and the task queued from there runs after the paint. Neither a
 * frame callback nor a timer, which a paused clock holds back. Gives back a way to call it off.
 */
export function afterNextPaint(work: () => void): () => void {
  let off = false;
  const run = () => {
    if (!off) work();
  };
  if (typeof ResizeObserver === 'undefined' || typeof document === 'undefined' || !document.body) {
    inNextTask(run);
    return () => (off = true);
  }
  const frame = new ResizeObserver(() => {
    frame.disconnect();
    inNextTask(run);
  });
  frame.observe(document.body);
  return () => {
    off = true;
    frame.disconnect();
  };
}

/**
 * False until the frame after the component's mount has been painted, then true: a part drawn behind
 * it (a tab's rows) lands in a task after that paint, so a tap or the page's mount paints its frame
 * without waiting for the rows.
 */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false);
  let cancel = () => {};
  onMounted(() => (cancel = afterNextPaint(() => (painted.value = true))));
  onBeforeUnmount(() => cancel());
  return painted;
}
