import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { textOf, textWidth } from './textFit';

/** A phone's screen, 360 × 640 dp: what a view that fills its way up to the root is as large as. */
const phone = { width: 360, height: 640 };

/** A screen's size in dp. */
export interface ScreenSize {
  width: number;
  height: number;
}

type Axis = 'width' | 'height';
type Style = ViewStyle & TextStyle;

function styleOf(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  for (let at = node.parent; at; at = at.parent) if (typeof at.type === 'string') return at;
  return null;
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

function explicit(style: Style, axis: Axis): number {
  const min = axis === 'width' ? style.minWidth : style.minHeight;
  return Math.max(num(style[axis]), num(min));
}

function padding(style: Style, axis: Axis): number {
  const [start, end] = axis === 'width' ? ['Left', 'Right'] : ['Top', 'Bottom'];
  const side = (edge: string) =>
    num(style[`padding${edge}` as keyof Style]) ||
    num(style[axis === 'width' ? 'paddingHorizontal' : 'paddingVertical']) ||
    num(style.padding);
  return side(start!) + side(end!);
}

function margin(style: Style, axis: Axis): number {
  const [start, end] = axis === 'width' ? ['Left', 'Right'] : ['Top', 'Bottom'];
  const side = (edge: string) =>
    num(style[`margin${edge}` as keyof Style]) ||
    num(style[axis === 'width' ? 'marginHorizontal' : 'marginVertical']) ||
    num(style.margin);
  return side(start!) + side(end!);
}

/** The least size of `node` along `axis` that its own style and its content give it. */
function contentSize(node: ReactTestInstance, axis: Axis): number {
  const style = styleOf(node);
  if (style.position === 'absolute') return explicit(style, axis);
  let inner: number;
  if (String(node.type) === 'Text') {
    const size = style.fontSize ?? 14;
    inner = axis === 'height' ? (style.lineHeight ?? size * 1.15) : textWidth(textOf(node), size);
  } else {
    const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
    const sizes = hostChildren(node).map(
      (child) => contentSize(child, axis) + margin(styleOf(child), axis),
    );
    const along = (axis === 'width') === row;
    inner = along ? sizes.reduce((a, b) => a + b, 0) : Math.max(0, ...sizes);
  }
  return Math.max(explicit(style, axis), inner + padding(style, axis));
}

/** Whether `node` is as large as its parent along `axis`: it fills it, or is stretched across. */
function fillsParent(node: ReactTestInstance, parent: ReactTestInstance, axis: Axis): boolean {
  const style = styleOf(node);
  const parentStyle = styleOf(parent);
  if (style.position === 'absolute') {
    return axis === 'width'
      ? style.left === 0 && style.right === 0
      : style.top === 0 && style.bottom === 0;
  }
  const row = parentStyle.flexDirection === 'row' || parentStyle.flexDirection === 'row-reverse';
  const along = (axis === 'width') === row;
  if (along) return num(style.flex) >= 1 || num(style.flexGrow) >= 1;
  const align = style.alignSelf ?? parentStyle.alignItems ?? 'stretch';
  return align === 'stretch' && style[axis] === undefined;
}

/**
 * The least size a pressable has to a finger, from the styles alone: its own, its content's, and
 * those of the views it fills, up to a root of `screenSize` (a phone's unless named). A hit slop
 * does not count: a browser has none.
 */
export function touchSize(
  pressable: ReactTestInstance,
  screenSize: ScreenSize = phone,
): { width: number; height: number } {
  const along = (axis: Axis) => {
    let size = contentSize(pressable, axis);
    for (
      let node = pressable, parent = hostParent(node);
      ;
      node = parent, parent = hostParent(node)
    ) {
      if (parent === null) return Math.max(size, screenSize[axis]);
      if (!fillsParent(node, parent, axis)) return size;
      size = Math.max(size, explicit(styleOf(parent), axis) - padding(styleOf(parent), axis));
    }
  };
  return { width: along('width'), height: along('height') };
}
