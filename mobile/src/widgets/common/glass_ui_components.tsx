import React, { useId, useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { BLOB_PURPLE, BLOB_TEAL, GLASS_BORDER_COLOR, GLASS_FILL, rgbaText } from '../../config/colours';
import { BackdropBlur } from './backdrop_blur';

type Spacing = number | { top?: number; right?: number; bottom?: number; left?: number };

function paddingStyle(value: Spacing | undefined): ViewStyle {
  if (value === undefined) return {};
  if (typeof value === 'number') return { padding: value };
  return {
    paddingTop: value.top,
    paddingRight: value.right,
    paddingBottom: value.bottom,
    paddingLeft: value.left,
  };
}

function marginStyle(value: Spacing | undefined): ViewStyle {
  if (value === undefined) return {};
  if (typeof value === 'number') return { margin: value };
  return {
    marginTop: value.top,
    marginRight: value.right,
    marginBottom: value.bottom,
    marginLeft: value.left,
  };
}

export interface GlassContainerProps {
  /** The content. */
  children?: React.ReactNode;
  borderRadius?: number;
  padding?: Spacing;
  margin?: Spacing;
  /** 'antiAlias' clips the content to the rounded panel; 'none' lets it overflow. */
  clipBehavior?: 'antiAlias' | 'none';
  /** Blur strength (Gaussian sigma) applied to what lies behind the panel. */
  blur?: number;
  /** Opacity of the panel's white fill. */
  opacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A frosted panel: what lies behind it is blurred and seen through a faint white fill. */
export function GlassContainer({
  children,
  borderRadius = 16,
  padding = 16,
  margin,
  clipBehavior = 'antiAlias',
  blur = 10,
  opacity = 0.1,
  style,
  testID,
}: GlassContainerProps): React.JSX.Element {
  return (
    <View
      testID={testID}
      style={[
        marginStyle(margin),
        { borderRadius, overflow: clipBehavior === 'none' ? 'visible' : 'hidden' },
        style,
      ]}
    >
      <BackdropBlur sigma={blur} style={[StyleSheet.absoluteFill, { borderRadius }]} />
      <View
        style={[
          {
            // White at the panel's own opacity, written exactly as given (not kept to a byte).
            backgroundColor: rgbaText([255, 255, 255, opacity]),
            borderColor: GLASS_BORDER_COLOR,
            borderWidth: 1,
            borderRadius,
          },
          paddingStyle(padding),
        ]}
      >
        {children}
      </View>
    </View>
  );
}

// ---- Page background -------------------------------------------------------------------------

const BLOB_SIGMA = 100;
// A Gaussian's tail beyond three sigma is invisible, so the blurred blob ends there.
const BLOB_REACH = 3 * BLOB_SIGMA;
const PROFILE_STOPS = 24;

/** exp(-x)·I0(x), the exponentially scaled modified Bessel function (Abramowitz and Stegun 9.8). */
function besselI0Scaled(x: number): number {
  const ax = Math.abs(x);
  if (ax <= 3.75) {
    const t = (ax / 3.75) ** 2;
    const i0 =
      1 +
      t * (3.5156229 + t * (3.0899424 + t * (1.2067492 + t * (0.2659732 + t * (0.0360768 + t * 0.0045813)))));
    return i0 * Math.exp(-ax);
  }
  const t = 3.75 / ax;
  const poly =
    0.39894228 +
    t *
      (0.01328592 +
        t *
          (0.00225319 +
            t *
              (-0.00157565 +
                t *
                  (0.00916281 + t * (-0.02057706 + t * (0.02635537 + t * (-0.01647633 + t * 0.00392377)))))));
  return poly / Math.sqrt(ax);
}

/**
 * Coverage of a uniform disc of the given radius after a Gaussian blur of sigma `sigma`, at
 * distance `r` from its centre (1 = fully covered). Integrated over the disc's rings.
 */
export function blurredDiscCoverage(r: number, radius: number, sigma: number): number {
  const steps = 128;
  const h = radius / steps;
  const s2 = sigma * sigma;
  const f = (rho: number): number =>
    (rho / s2) * Math.exp(-((r - rho) ** 2) / (2 * s2)) * besselI0Scaled((r * rho) / s2);
  let sum = f(0) + f(radius);
  for (let i = 1; i < steps; i++) sum += f(i * h) * (i % 2 === 1 ? 4 : 2);
  return Math.min(1, Math.max(0, (sum * h) / 3));
}

const profileCache = new Map<number, readonly { offset: number; coverage: number }[]>();

function blobProfile(radius: number): readonly { offset: number; coverage: number }[] {
  const cached = profileCache.get(radius);
  if (cached !== undefined) return cached;
  const extent = radius + BLOB_REACH;
  const stops = Array.from({ length: PROFILE_STOPS + 1 }, (_, i) => {
    const offset = i / PROFILE_STOPS;
    return { offset, coverage: blurredDiscCoverage(offset * extent, radius, BLOB_SIGMA) };
  });
  profileCache.set(radius, stops);
  return stops;
}

interface BlobPlacement {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/**
 * A filled circle blurred with sigma 100, drawn as a radial gradient that follows the blurred
 * disc's exact fall-off: the same on every platform, and cheaper than a live image filter.
 */
function _buildBlurryBlob(
  diameter: number,
  color: string,
  alpha: number,
  place: BlobPlacement,
  testID: string,
): React.JSX.Element {
  return (
    <BlurryBlob key={testID} diameter={diameter} color={color} alpha={alpha} place={place} testID={testID} />
  );
}

function BlurryBlob({
  diameter,
  color,
  alpha,
  place,
  testID,
}: {
  diameter: number;
  color: string;
  alpha: number;
  place: BlobPlacement;
  testID: string;
}): React.JSX.Element {
  const gradientId = `blob${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const radius = diameter / 2;
  const extent = radius + BLOB_REACH;
  const size = 2 * extent;
  const stops = blobProfile(radius);
  // The blob's own box sits where the design places it; the canvas is larger by the blur's reach.
  const position: ViewStyle = {
    position: 'absolute',
    width: size,
    height: size,
    ...(place.top !== undefined && { top: place.top - BLOB_REACH }),
    ...(place.bottom !== undefined && { bottom: place.bottom - BLOB_REACH }),
    ...(place.left !== undefined && { left: place.left - BLOB_REACH }),
    ...(place.right !== undefined && { right: place.right - BLOB_REACH }),
  };
  return (
    <View style={position} pointerEvents="none" testID={testID}>
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id={gradientId} cx={extent} cy={extent} r={extent} gradientUnits="userSpaceOnUse">
            {stops.map((stop) => (
              <Stop
                key={stop.offset}
                offset={stop.offset}
                stopColor={color}
                stopOpacity={alpha * stop.coverage}
              />
            ))}
          </RadialGradient>
        </Defs>
        <Circle cx={extent} cy={extent} r={extent} fill={`url(#${gradientId})`} />
      </Svg>
    </View>
  );
}

export interface PageBackgroundProps {
  /** The screen's content. */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The decorated page behind a screen: the theme's background with three soft colour blobs. */
export function PageBackground({ children, style, testID }: PageBackgroundProps): React.JSX.Element {
  const theme = useTheme();
  const { background, primary } = theme.colors;
  const blobs = useMemo(
    () => [
      _buildBlurryBlob(400, primary, 0.3, { top: -150, left: -150 }, 'blob-primary'),
      _buildBlurryBlob(500, BLOB_PURPLE, 0.3, { bottom: -200, right: -100 }, 'blob-purple'),
      _buildBlurryBlob(300, BLOB_TEAL, 0.2, { bottom: 200, left: -150 }, 'blob-teal'),
    ],
    [primary],
  );
  return (
    <View style={[styles.page, { backgroundColor: background }, style]} testID={testID ?? 'page-background'}>
      <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none">
        {blobs}
      </View>
      <View style={styles.page}>{barsFirst(children)}</View>
    </View>
  );
}

/**
 * The top bar first: screens write it after their content so that it is drawn over what scrolls
 * behind it, but it lies above everything (its z-index), and coming first in the page it comes
 * first for the keyboard and screen readers too, before the content rather than after it.
 */
function barsFirst(children: React.ReactNode): React.ReactNode {
  const all = React.Children.toArray(children);
  const isBar = (node: React.ReactNode): boolean => React.isValidElement(node) && node.type === GlassAppBar;
  if (!all.some(isBar)) return children;
  return [...all.filter(isBar), ...all.filter((node) => !isBar(node))];
}

// ---- Glass app bar ---------------------------------------------------------------------------

export const GLASS_APP_BAR_HEIGHT = 56;

/** Height of a glass app bar including the status bar: screens pad their content by this much. */
export function useGlassAppBarHeight(): number {
  return GLASS_APP_BAR_HEIGHT + useSafeAreaInsets().top;
}

export interface GlassAppBarProps {
  title: string;
  /** Buttons at the right edge. */
  actions?: readonly React.ReactNode[];
}

/**
 * A frosted top bar laid over the top of the page: the screen's content scrolls behind it and
 * shows through blurred. Place it last in the page so it draws on top.
 */
export function GlassAppBar({ title, actions = [] }: GlassAppBarProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: GLASS_APP_BAR_HEIGHT + insets.top }]}
      role="toolbar"
      aria-label={title}
      testID="glass-app-bar"
    >
      <BackdropBlur sigma={10} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.barFill]} pointerEvents="none" />
      <View style={styles.barRow}>
        <View style={[StyleSheet.absoluteFill, styles.barTitle]} pointerEvents="none">
          <Text
            variant="titleLarge"
            role="heading"
            numberOfLines={1}
            style={{ color: theme.colors.onSurface }}
          >
            {title}
          </Text>
        </View>
        <View style={styles.barActions}>
          {actions.map((action, index) => (
            <React.Fragment key={index}>{action}</React.Fragment>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The glass top bar with `title` and the `actions` at its right edge. */
export function buildGlassAppBar({ actions, title }: GlassAppBarProps): React.JSX.Element {
  return <GlassAppBar title={title} actions={actions} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  clip: { overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, overflow: 'hidden' },
  barFill: {
    backgroundColor: GLASS_FILL,
    borderBottomWidth: 1,
    borderBottomColor: GLASS_BORDER_COLOR,
  },
  barRow: {
    height: GLASS_APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  barTitle: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 72 },
  barActions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
