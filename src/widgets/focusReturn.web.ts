import { UIManager } from 'react-native';

/** Elements the keyboard reaches by themselves, with no tabindex of their own. */
const KEYBOARD_REACHABLE = 'a[href], button, input, select, textarea';

type Focusing = { focus(node: HTMLElement | null): void };

let kept = false;

/**
 * A closing modal hands the focus back to the control that opened it through `UIManager.focus`,
 * which first gives any element without a tabindex a tabindex of -1, a `<button>` too: from then
 * on Tab stepped past "退出登录", "头像" and every other control that had opened a dialog. The
 * focus still moves; a control the keyboard reached by itself loses the -1 again at once.
 */
export function keepFocusReturnReachable(): void {
  if (kept) return;
  kept = true;
  const manager = UIManager as unknown as Focusing;
  const focus = manager.focus.bind(manager);
  manager.focus = (node) => {
    const hadTabIndex = node?.hasAttribute('tabindex') ?? true;
    focus(node);
    if (node && !hadTabIndex && node.matches(KEYBOARD_REACHABLE)) node.removeAttribute('tabindex');
  };
}
