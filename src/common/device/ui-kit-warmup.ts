// The UI kit's elements that the next screens draw, drawn once out of sight at idle, after those
// screens' code (which defines them) was fetched ahead: a screen's first mount then finds their styles
// made and their code warm, instead of paying for them in the task that mounts it. Nothing is imported
// here: the elements' code stays in the chunks of the screens that use them.
import { afterNextPaint } from './after-paint';

const TAGS = ['ion-back-button', 'ion-button', 'ion-footer', 'ion-icon', 'ion-spinner'];

/** Resolves once the defined ones were drawn and taken away again; a failure leaves them to the screens. */
export async function warmUiKit(): Promise<void> {
  const defined = TAGS.filter((tag) => customElements.get(tag) !== undefined);
  if (defined.length === 0) return;
  const stage = document.createElement('div');
  // Laid out (its styles are what is warmed) but out of sight, out of reach and out of the page's flow.
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  stage.style.cssText =
    'position:fixed;top:0;left:-10000px;width:375px;height:100px;visibility:hidden;pointer-events:none;contain:strict';
  const elements = defined.map((tag) => stage.appendChild(document.createElement(tag)));
  document.body.appendChild(stage);
  try {
    await Promise.all(
      elements.map((el) =>
        (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      ),
    );
    // Their first style and layout, in the frame after they were drawn.
    await new Promise<void>((done) => afterNextPaint(done));
  } finally {
    stage.remove();
  }
}
