import { screen } from '@testing-library/react-native';
import { type Insets, StyleSheet } from 'react-native';

import { MAX_FONT_SCALE } from '@/widgets/AppText';

/** A node of the rendered tree, as the queries hand them out. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

export type Size = { width: number; height: number };

/** The width and height a node's own style gives it; either must be a number. */
export function styleSize(node: ReactTestInstance): Size {
  const { width, height } = StyleSheet.flatten(node.props.style) ?? {};
  if (typeof width !== 'number' || typeof height !== 'number') {
    throw new Error(`no fixed size in ${JSON.stringify(node.props.style)}`);
  }
  return { width, height };
}

/** The host view that takes the touches of a control found by its role. */
function touchable(control: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = control;
  while (node && node.props.onClick === undefined && node.props.onResponderRelease === undefined) {
    node = node.parent;
  }
  return node ?? control;
}

function slop(control: ReactTestInstance): Required<Insets> {
  const given = control.props.hitSlop ?? touchable(control).props.hitSlop;
  if (typeof given === 'number') return { top: given, bottom: given, left: given, right: given };
  return { top: 0, bottom: 0, left: 0, right: 0, ...given };
}

/** Where a finger takes the control: what is drawn, grown by its hit slop. */
export function touchArea(control: ReactTestInstance, drawn: Size): Size {
  const { top, bottom, left, right } = slop(control);
  return { width: drawn.width + left + right, height: drawn.height + top + bottom };
}

/**
 * The texts and fields now drawn that would grow past the font-size cap. Text that does not
 * scale at all (icon glyphs) and empty text (an icon whose font is still loading) cannot.
 */
export function uncappedTexts(root: ReactTestInstance = screen.UNSAFE_root): string[] {
  const drawn: ReactTestInstance[] = root.findAll(
    (node: ReactTestInstance) =>
      (node.type === 'Text' && node.props.children !== undefined) || node.type === 'TextInput',
  );
  return drawn
    .filter(
      (node) =>
        node.props.allowFontScaling !== false &&
        node.props.maxFontSizeMultiplier !== MAX_FONT_SCALE,
    )
    .map(
      (node) => `${String(node.type)} "${String(node.props.children ?? node.props.placeholder)}"`,
    );
}
