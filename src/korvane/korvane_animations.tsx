import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";
import { useMemo } from "react";

/** When an animation plays; the app's animations all play once when their view is first built. */
export type AnimationTrigger = "onPageLoad";

export type Curve = "easeInOut" | "easeIn" | "easeOut" | "bounceOut" | "linear";

export interface Offset {
  x: number;
  y: number;
}

interface Timing {
  /** Milliseconds from the view's first build until the effect starts. */
  delay?: number;
  /** Milliseconds the effect takes. */
  duration: number;
  curve?: Curve;
}

/** One effect of an entrance animation. */
export type Effect =
  | ({ kind: "fade"; begin: number; end: number } & Timing)
  | ({ kind: "move"; begin: Offset; end: Offset } & Timing)
  | ({ kind: "scale"; begin: Offset; end: Offset } & Timing)
  /** Keeps the view's place but draws it only once `duration` has passed. */
  | { kind: "visibility"; duration: number };

export const FadeEffect = (e: Omit<Extract<Effect, { kind: "fade" }>, "kind">): Effect => ({
  kind: "fade",
  ...e,
});
export const MoveEffect = (e: Omit<Extract<Effect, { kind: "move" }>, "kind">): Effect => ({
  kind: "move",
  ...e,
});
export const ScaleEffect = (e: Omit<Extract<Effect, { kind: "scale" }>, "kind">): Effect => ({
  kind: "scale",
  ...e,
});
export const VisibilityEffect = (duration: number): Effect => ({ kind: "visibility", duration });

/** One view's entrance animation, declared by its screen's state. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  private readonly effectsBuilder: () => Effect[];
  private built: Effect[] | undefined;

  constructor({
    trigger,
    effectsBuilder,
    applyInitialState = true,
    loop = false,
    reverse = false,
  }: {
    trigger: AnimationTrigger;
    effectsBuilder: () => Effect[];
    applyInitialState?: boolean;
    loop?: boolean;
    reverse?: boolean;
  }) {
    this.trigger = trigger;
    this.effectsBuilder = effectsBuilder;
    this.applyInitialState = applyInitialState;
    this.loop = loop;
    this.reverse = reverse;
  }

  /** Built on the first read and kept, so every read gives the same list. */
  get effects(): Effect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }
}

/** A screen's animations by name, such as "containerOnPageLoadAnimation1". */
export type AnimationsMap = Record<string, AnimationInfo>;

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

const BOUNCE_OUT_CSS = `linear(${Array.from({ length: 41 }, (_, i) =>
  bounceOut(i / 40).toFixed(4),
).join(", ")})`;

const curveCss: Record<Curve, string> = {
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  bounceOut: BOUNCE_OUT_CSS,
  linear: "linear",
};

/** The CSS animation of one effect: its two end frames and its timing. */
export interface EffectAnimation {
  from: CSSProperties;
  to: CSSProperties;
  easing: string;
  delay: number;
  duration: number;
}

/**
 * The CSS animation of an effect. Each kind animates its own property (opacity, translate,
 * scale, visibility), so the effects of one list run side by side on one element.
 */
export function effectAnimation(effect: Effect): EffectAnimation {
  if (effect.kind === "visibility") {
    // Discrete: hidden for the whole duration, shown at its end.
    return {
      from: { visibility: "hidden" },
      to: { visibility: "visible" },
      easing: "steps(1, end)",
      delay: 0,
      duration: effect.duration,
    };
  }
  const timing = {
    easing: curveCss[effect.curve ?? "linear"],
    delay: effect.delay ?? 0,
    duration: effect.duration,
  };
  switch (effect.kind) {
    case "fade":
      return { from: { opacity: effect.begin }, to: { opacity: effect.end }, ...timing };
    case "move":
      return {
        from: { translate: `${effect.begin.x}px ${effect.begin.y}px` },
        to: { translate: `${effect.end.x}px ${effect.end.y}px` },
        ...timing,
      };
    case "scale":
      return {
        from: { scale: `${effect.begin.x} ${effect.begin.y}` },
        to: { scale: `${effect.end.x} ${effect.end.y}` },
        ...timing,
      };
  }
}

/** CSS text of the frame properties; they are all single-word properties. */
function cssText(frame: CSSProperties): string {
  return Object.entries(frame)
    .map(([property, value]) => `${property}: ${value};`)
    .join(" ");
}

function PageLoadAnimator({
  info,
  style,
  children,
}: {
  info: AnimationInfo;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const animation = useMemo(() => {
    const fill = info.applyInitialState ? "both" : "forwards";
    const iterations = info.loop ? "infinite" : "1";
    const direction = info.reverse ? "alternate" : "normal";
    return info.effects
      .map(effectAnimation)
      .map(
        ({ from, to, easing, delay, duration }) =>
          `${keyframes`from { ${cssText(from)} } to { ${cssText(to)} }`} ${duration}ms ${easing} ${delay}ms ${iterations} ${direction} ${fill}`,
      )
      .join(", ");
  }, [info]);
  // The animation belongs to this element: a re-render keeps it running or finished, a new
  // mount of the view plays it again.
  return (
    <Box data-animation={info.trigger} style={style} sx={{ animation }}>
      {children}
    </Box>
  );
}

/** `view` with its entrance animation, played once from its first build. */
export function animateOnPageLoad(
  view: ReactNode,
  info: AnimationInfo,
  style?: CSSProperties,
): ReactNode {
  return (
    <PageLoadAnimator info={info} style={style}>
      {view}
    </PageLoadAnimator>
  );
}
