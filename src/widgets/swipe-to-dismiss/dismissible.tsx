import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { clock } from "../../utils/clock";
import { DismissDirection } from "./dismiss-direction";
import { defaultDismissibleConfig, DismissibleState, type Size, type Velocity } from "./dismissible-state";

export interface DismissibleProps {
  children: ReactNode;
  dragEnabled?: boolean;
  onDismissed?: (direction: DismissDirection | undefined) => void;
  direction?: DismissDirection;
  resizeDurationMs?: number;
  dismissThresholds?: Partial<Record<DismissDirection, number>>;
  movementDurationMs?: number;
  crossAxisEndOffset?: number;
}

/** Pointer samples younger than this make up the release velocity. */
const VELOCITY_WINDOW_MS = 100;

function sizeOf(element: HTMLElement): Size {
  const rect = element.getBoundingClientRect();
  return { width: rect.width, height: rect.height || 1 };
}

interface Sample {
  time: number;
  x: number;
  y: number;
}

function releaseVelocity(samples: Sample[]): Velocity {
  if (samples.length < 2) return { x: 0, y: 0 };
  const first = samples[0];
  const last = samples[samples.length - 1];
  const seconds = (last.time - first.time) / 1000;
  if (seconds <= 0) return { x: 0, y: 0 };
  return { x: (last.x - first.x) / seconds, y: (last.y - first.y) / seconds };
}

/** Swipe-to-dismiss along the vertical axis: the child follows the drag, slides out and collapses. */
export function Dismissible({ children, ...props }: DismissibleProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new DismissibleState({ ...defaultDismissibleConfig }, () => ({ width: 0, height: 1 })));
  const samples = useRef<Sample[]>([]);
  const pointer = useRef<{ id: number; y: number } | undefined>(undefined);
  const dragEnabled = props.dragEnabled ?? defaultDismissibleConfig.dragEnabled;

  useLayoutEffect(() => {
    state.configure({
      dragEnabled,
      onDismissed: props.onDismissed,
      direction: props.direction ?? defaultDismissibleConfig.direction,
      resizeDurationMs: props.resizeDurationMs ?? defaultDismissibleConfig.resizeDurationMs,
      dismissThresholds: props.dismissThresholds ?? {},
      crossAxisEndOffset: props.crossAxisEndOffset ?? 0,
    });
  });

  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    return () => {
      unsubscribe();
      // Not disposed: a remount (React's strict mode) reuses the same state.
      state.stopAnimations();
    };
  }, [state]);

  const sample = (event: PointerEvent) => {
    const now = clock().now();
    samples.current = [...samples.current.filter((s) => now - s.time <= VELOCITY_WINDOW_MS), { time: now, x: event.clientX, y: event.clientY }];
  };

  const handlers = dragEnabled
    ? {
        onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
          pointer.current = { id: event.pointerId, y: event.clientY };
          samples.current = [];
          sample(event);
          event.currentTarget.setPointerCapture?.(event.pointerId);
          state._handleDragStart();
        },
        onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
          const active = pointer.current;
          if (!active || active.id !== event.pointerId) return;
          sample(event);
          const delta = event.clientY - active.y;
          active.y = event.clientY;
          state._handleDragUpdate(delta);
        },
        onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
          if (pointer.current?.id !== event.pointerId) return;
          sample(event);
          pointer.current = undefined;
          state._handleDragEnd(releaseVelocity(samples.current));
        },
        onPointerCancel: (event: PointerEvent<HTMLDivElement>) => {
          if (pointer.current?.id !== event.pointerId) return;
          pointer.current = undefined;
          state._handleDragEnd({ x: 0, y: 0 });
        },
      }
    : {};

  const factor = state.resizeFactor;
  if (factor !== undefined && state.sizePriorToCollapse) {
    const size = state.sizePriorToCollapse;
    return <div data-testid="dismissible-collapse" style={{ width: size.width * factor, height: size.height, overflow: "hidden" }} />;
  }
  const offset = state.moveOffset;
  return (
    <div ref={(element) => {
        if (element) state.setMeasure(() => sizeOf(element));
      }} {...handlers} style={{ touchAction: "none", overflow: "visible" }}>
      <div data-testid="dismissible-slide" style={{ transform: `translate(${offset.x * 100}%, ${offset.y * 100}%)` }}>
        {children}
      </div>
    </div>
  );
}
