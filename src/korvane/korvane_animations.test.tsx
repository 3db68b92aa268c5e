import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  AnimationInfo,
  animateOnPageLoad,
  effectAnimation,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
} from "./korvane_animations";

describe("AnimationInfo", () => {
  it("builds its effects on the first read only", () => {
    const builder = vi.fn(() => [FadeEffect({ duration: 600, begin: 0, end: 1 })]);
    const info = new AnimationInfo({ trigger: "onPageLoad", effectsBuilder: builder });
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});

describe("effectAnimation", () => {
  it.each([
    [
      FadeEffect({ curve: "easeInOut", delay: 200, duration: 600, begin: 0, end: 1 }),
      { from: { opacity: 0 }, to: { opacity: 1 }, delay: 200, duration: 600 },
      "cubic-bezier(0.42, 0, 0.58, 1)",
    ],
    [
      MoveEffect({ curve: "easeOut", duration: 400, begin: { x: 0, y: 20 }, end: { x: 0, y: 0 } }),
      { from: { translate: "0px 20px" }, to: { translate: "0px 0px" }, delay: 0, duration: 400 },
      "cubic-bezier(0, 0, 0.58, 1)",
    ],
    [
      ScaleEffect({
        curve: "bounceOut",
        delay: 100,
        duration: 500,
        begin: { x: 0.6, y: 0.6 },
        end: { x: 1, y: 1 },
      }),
      { from: { scale: "0.6 0.6" }, to: { scale: "1 1" }, delay: 100, duration: 500 },
      /^linear\(0\.0000, .*, 1\.0000\)$/,
    ],
    [
      VisibilityEffect(300),
      { from: { visibility: "hidden" }, to: { visibility: "visible" }, delay: 0, duration: 300 },
      "steps(1, end)",
    ],
  ])("maps %o", (effect, expected, easing) => {
    const animation = effectAnimation(effect);
    expect(animation).toMatchObject(expected);
    expect(animation.easing).toMatch(easing);
  });
});

const info = new AnimationInfo({
  trigger: "onPageLoad",
  effectsBuilder: () => [
    VisibilityEffect(1),
    FadeEffect({ duration: 600, delay: 200, begin: 0, end: 1 }),
    MoveEffect({ duration: 600, delay: 200, begin: { x: 0, y: 20 }, end: { x: 0, y: 0 } }),
  ],
});

function Screen() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {animateOnPageLoad(<span>{`Inhalt ${count}`}</span>, info)}
    </button>
  );
}

describe("animateOnPageLoad", () => {
  it("keeps its animated element across re-renders, so the animation is not replayed", () => {
    render(<Screen />);
    const animated = screen.getByText("Inhalt 0").parentElement!;
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByText("Inhalt 1").parentElement).toBe(animated);
    expect(animated).toHaveAttribute("data-animation", "onPageLoad");
  });
});
