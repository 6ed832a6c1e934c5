// The life of a map screen, the transport guide's and a building's alike: the map is drawn when the
// area is there, resized when the screen comes into view, released with the area, and a page that
// Ionic reuses for another address gets that address's controller and map.
import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter } from '@ionic/vue';
import { afterNextPaint } from '../../../common/device/after-paint';

export interface MapScreenController {
  initializeMap(area: HTMLElement): Promise<void>;
  resizeMap(): void;
  releaseMap(): void;
}

export interface MapScreenRoute<C> {
  /** The route whose page this is. */
  name: string;
  /** The route parameter that picks the controller. */
  param: string;
  controllerFor(value: string): C;
  /** The parameter the controller was made for. */
  valueOf(controller: C): string;
}

export function useMapScreen<C extends MapScreenController>(screen: MapScreenRoute<C>) {
  const route = useRoute();
  const routeValue = (): string => {
    const value = route.params[screen.param];
    return typeof value === 'string' ? value : '';
  };
  const c = shallowRef(screen.controllerFor(routeValue())) as ShallowRef<C>;
  /** The map area piece; its element is where the map is drawn. */
  const area = ref<{ el: HTMLElement | null } | null>(null);

  function draw(): void {
    const el = area.value?.el;
    if (el) void c.value.initializeMap(el);
  }

  // The map (its library and tiles) after the entrance's first frame is painted, not in the page's mount.
  let cancelDraw = () => {};
  onMounted(() => (cancelDraw = afterNextPaint(draw)));
  onIonViewDidEnter(() => c.value.resizeMap());
  onBeforeUnmount(() => {
    cancelDraw();
    c.value.releaseMap();
  });
  watch(
    () => route.params[screen.param],
    () => {
      if (route.name !== screen.name || routeValue() === screen.valueOf(c.value)) return;
      c.value.releaseMap();
      c.value = screen.controllerFor(routeValue());
      draw();
    },
  );
  return { c, area, draw };
}
