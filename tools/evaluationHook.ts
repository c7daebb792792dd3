/**
 * A page script that wraps the web bundle's module definitions (Metro's `__d`) so that each
 * module's first evaluation is recorded in `window.__evaluations` with its own time, the
 * evaluation of the modules it requires taken out, and its factory's source. Recording stops
 * once `landing` (a CSS selector) is in the page.
 */
export type Evaluation = { source: string; self: number };

export const evaluationHook = (landing: string) => `(() => {
  const records = (window.__evaluations = []);
  const stack = [];
  let define;
  let landed = false;
  new MutationObserver(() => {
    if (!landed && document.querySelector(${JSON.stringify(landing)})) landed = true;
  }).observe(document, { childList: true, subtree: true });
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = (factory, id, ...rest) =>
        original(function () {
          if (landed) return factory.apply(this, arguments);
          const frame = { children: 0 };
          stack.push(frame);
          const started = performance.now();
          try {
            return factory.apply(this, arguments);
          } finally {
            const spent = performance.now() - started;
            stack.pop();
            if (stack.length) stack[stack.length - 1].children += spent;
            records.push({ source: String(factory), self: spent - frame.children });
          }
        }, id, ...rest);
    },
  });
})();`;
