import { createContext, useContext, type ReactNode } from 'react';
import type { PlanSnapshot, PlanState, TripState } from './state';
import { useHolder, useSelector } from './useHolder';

export const TripStateContext = createContext<TripState | null>(null);
export const PlanStateContext = createContext<PlanState | null>(null);

export function StateProvider(props: { tripState: TripState; planState: PlanState; children?: ReactNode }) {
  return (
    <TripStateContext.Provider value={props.tripState}>
      <PlanStateContext.Provider value={props.planState}>{props.children}</PlanStateContext.Provider>
    </TripStateContext.Provider>
  );
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is not provided above this component.`);
  return value;
}

/** The shared TripState; the component re-renders on each of its changes. */
export function useTripState(): TripState {
  return useHolder(required(useContext(TripStateContext), 'TripState'));
}

/** The shared PlanState; the component re-renders on each of its changes. */
export function usePlanState(): PlanState {
  return useHolder(required(useContext(PlanStateContext), 'PlanState'));
}

/** The shared PlanState without following its changes (for event handlers). */
export function usePlanStateHolder(): PlanState {
  return required(useContext(PlanStateContext), 'PlanState');
}

/** The shared TripState without following its changes (for event handlers). */
export function useTripStateHolder(): TripState {
  return required(useContext(TripStateContext), 'TripState');
}

/**
 * One value of the working set; the component re-renders only when it changes. Pass a stable
 * selector (module-level or memoised).
 */
export function usePlanSelector<R>(select: (snapshot: PlanSnapshot) => R): R {
  return useSelector(usePlanStateHolder(), select);
}
