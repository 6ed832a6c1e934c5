import type { InAppBrowser, SystemOpener } from '../ports';

/** The options text items ("closebuttoncaption=取消,location=no,...") by name. */
export function parseOptions(options: string): Map<string, string> {
  const items = new Map<string, string>();
  for (const item of options.split(',')) {
    const at = item.indexOf('=');
    if (at > 0) items.set(item.slice(0, at).trim(), item.slice(at + 1).trim());
  }
  return items;
}

const plugin = () => import('@capacitor/inappbrowser');

/** The in-app browser plugin; its code loads at the first page opened. */
export function createNativeInAppBrowser(): InAppBrowser {
  return {
    open(address, _target, options, onEvent) {
      const items = parseOptions(options);
      void plugin()
        .then(async ({ InAppBrowser, DefaultWebViewOptions }) => {
          const closed = await InAppBrowser.addListener('browserClosed', () => {
            void closed.remove();
            onEvent({ type: 'exit' });
          });
          try {
            await InAppBrowser.openInWebView({
              url: address,
              options: {
                ...DefaultWebViewOptions,
                closeButtonText: items.get('closebuttoncaption') ?? DefaultWebViewOptions.closeButtonText,
                showURL: items.get('location') === 'yes',
                iOS: {
                  ...DefaultWebViewOptions.iOS,
                  enableViewportScale: items.get('enableViewportScale') === 'yes',
                },
                android: {
                  ...DefaultWebViewOptions.android,
                  allowZoom: items.get('enableViewportScale') === 'yes',
                },
              },
            });
          } catch (error) {
            void closed.remove();
            throw error;
          }
        })
        .catch((error: unknown) => {
          onEvent({ type: 'loaderror', message: error instanceof Error ? error.message : String(error) });
        });
    },
  };
}

/** Web pages go to the phone's browser; "tel:" and "mailto:" go to the dialler and the mail app. */
export function createNativeSystemOpener(): SystemOpener {
  return {
    open(address, target) {
      if (/^https?:/i.test(address)) {
        void plugin()
          .then(({ InAppBrowser }) => InAppBrowser.openInExternalBrowser({ url: address }))
          .catch((error: unknown) => console.error('system browser failed', error));
      } else {
        // The native bridge hands non-web schemes to the system.
        window.open(address, target);
      }
    },
  };
}
