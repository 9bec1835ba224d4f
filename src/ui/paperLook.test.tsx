import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, FAB, IconButton, TouchableRipple } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { appColors } from '../config/theme';
import { createFakes } from '../../test/fakes';
import { act, renderInProviders, screen } from '../../test/render';
import { AppIcon } from './appIcons';
import { BarButton } from './BarButton';
import { FloatingButton } from './FloatingButton';
import { touchTargets } from './touchTarget';

// The portal screen's bar buttons and floating button are drawn from Paper's own ripple and the
// app's icon, without the layers of Paper's IconButton and FAB that they never show. They must
// look as Paper's do: the same box round the ripple, the same ripple, the same icon. Paper's
// buttons are drawn here as the screen drew them before, so a Paper that draws its own
// differently fails this too.

const none = () => undefined;

/** Defaults of a view's style that draw nothing, so that leaving them out is the same look. */
const invisible: Record<string, unknown> = {
  backgroundColor: 'transparent',
  margin: 0,
  elevation: 0,
  borderWidth: 0,
  opacity: 1,
};

function drawnStyle(node: ReactTestInstance): Record<string, unknown> {
  const style = { ...(StyleSheet.flatten(node.props.style) as Record<string, unknown>) };
  for (const [key, value] of Object.entries(invisible)) if (style[key] === value) delete style[key];
  // The entrance animation's resting scale.
  if (JSON.stringify(style.transform) === '[{"scale":1}]') delete style.transform;
  return style;
}

/** What a button hands the ripple and the icon, and the box its ripple is drawn in. */
function lookOf(element: ReactElement) {
  const view = renderInProviders(element, createFakes());
  const ripple = screen.UNSAFE_getByType(TouchableRipple);
  const host = (node: ReactTestInstance | null): ReactTestInstance => {
    for (let at = node; at; at = at.parent) if (typeof at.type === 'string') return at;
    throw new Error('No host view above the ripple');
  };
  const icon = screen.UNSAFE_getByType(AppIcon);
  const hostsWithin = (node: ReactTestInstance) =>
    node.findAll((child) => typeof child.type === 'string', { deep: true });
  const look = {
    box: drawnStyle(host(ripple.parent)),
    ripple: {
      borderless: ripple.props.borderless as unknown,
      centered: ripple.props.centered as unknown,
      rippleColor: ripple.props.rippleColor as unknown,
      hitSlop: ripple.props.hitSlop as unknown,
      style: StyleSheet.flatten(ripple.props.style),
      accessibilityLabel: ripple.props.accessibilityLabel as unknown,
      accessibilityRole: ripple.props.accessibilityRole as unknown,
    },
    // The first view inside the ripple sizes what it is pressed on.
    content: drawnStyle(hostsWithin(ripple)[1] ?? ripple),
    icon: { name: icon.props.name, size: icon.props.size, color: icon.props.color },
  };
  view.unmount();
  return look;
}

test.each([
  [
    'a bottom bar button',
    <IconButton
      key="paper"
      containerColor="transparent"
      icon="refresh"
      accessibilityLabel="Reload"
      onPress={none}
      style={touchTargets.iconButton}
    />,
    <BarButton key="app" icon="refresh" accessibilityLabel="Reload" onPress={none} />,
  ],
  [
    'a title bar button',
    <IconButton
      key="paper"
      iconColor={appColors.onTitleBar}
      containerColor="transparent"
      icon="share"
      accessibilityLabel="Share"
      onPress={none}
      style={touchTargets.iconButton}
    />,
    <BarButton
      key="app"
      icon="share"
      accessibilityLabel="Share"
      onPress={none}
      iconColor={appColors.onTitleBar}
    />,
  ],
  [
    'the floating button',
    <FAB
      key="paper"
      icon="switch-access-shortcut"
      accessibilityLabel="Switch branch"
      onPress={none}
    />,
    <FloatingButton
      key="app"
      icon="switch-access-shortcut"
      accessibilityLabel="Switch branch"
      onPress={none}
    />,
  ],
])('%s looks as Paper draws it', (_, paper, app) => {
  expect(lookOf(app)).toEqual(lookOf(paper));
});

/** The icons under the ripple that are drawn turning or fading, each with its turn and opacity. */
function turningIcons() {
  const ripple = screen.UNSAFE_getByType(TouchableRipple);
  return ripple
    .findAll((node) => {
      if (typeof node.type !== 'string') return false;
      const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
      return style?.position === 'absolute' && style.opacity !== undefined;
    })
    .map((node) => {
      const { opacity, transform } = StyleSheet.flatten(node.props.style) as Record<
        string,
        unknown
      >;
      return {
        opacity,
        transform,
        icon: node.findAll((child) => child.type === AppIcon)[0]?.props.name as unknown,
      };
    });
}

test("a new icon turns in as in Paper's title bar action", () => {
  const back = { icon: 'arrow-back', accessibilityLabel: 'Navigate up', onPress: none } as const;
  const menu = { icon: 'menu', accessibilityLabel: 'Open navigation menu', onPress: none } as const;
  const paper = (props: typeof back | typeof menu) => (
    <Appbar.Action
      {...props}
      color={appColors.onTitleBar}
      containerColor="transparent"
      style={touchTargets.iconButton}
    />
  );
  const app = (props: typeof back | typeof menu) => (
    <BarButton {...props} iconColor={appColors.onTitleBar} />
  );
  const turned = (draw: typeof paper) => {
    let turn = () => {};
    function Turning() {
      const [props, setProps] = useState<typeof back | typeof menu>(back);
      useEffect(() => {
        turn = () => setProps(menu);
      }, []);
      return draw(props);
    }
    const view = renderInProviders(<Turning />, createFakes());
    act(() => turn());
    // The turn's first frame: the animations run on the native side, which the tests do not have.
    const icons = turningIcons();
    view.unmount();
    return icons;
  };
  const drawn = turned(app);
  expect(drawn.map((icon) => icon.icon)).toEqual(['arrow-back', 'menu']);
  expect(drawn).toEqual(turned(paper));
});
