// The UI kit's elements that the screens after the home screen draw, defined and drawn once out of
// sight at idle: a screen's first mount then finds their styles made and their code warm, instead of
// paying for them in the task that mounts it.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

const TAGS = ['ion-back-button', 'ion-button', 'ion-footer', 'ion-icon', 'ion-spinner'] as const;

/** Resolves once the elements were drawn and taken away again; a failure leaves them to the screens. */
export async function warmUiKit(): Promise<void> {
  for (const define of [defineBackButton, defineButton, defineFooter, defineIcon, defineSpinner]) define();
  const stage = document.createElement('div');
  // Laid out (its styles are what is warmed) but out of sight, out of reach and out of the page's flow.
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  stage.style.cssText =
    'position:fixed;top:0;left:-10000px;width:375px;height:100px;visibility:hidden;pointer-events:none;contain:strict';
  const elements = TAGS.map((tag) => stage.appendChild(document.createElement(tag)));
  document.body.appendChild(stage);
  try {
    await Promise.all(
      elements.map((el) =>
        (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      ),
    );
    // Their first style and layout, in the frame after they were drawn.
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));
  } finally {
    stage.remove();
  }
}
