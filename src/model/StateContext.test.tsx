/*
 * Checks that components follow the trip and plan holders given through `StateProvider`. Small
 * reader components render a holder's text, the tests change the holder directly, and React passes
 * the change on to the screen. Each test builds its holders on the new database helper made in
 * `beforeEach`.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { DatabaseHelper } from '../storage/DatabaseHelper';
import { PlanState, TripState } from './state';
import { StateProvider, usePlanState, useTripState } from './StateContext';
import { useHolder } from './useHolder';

let database: DatabaseHelper;
beforeEach(() => {
  database = new DatabaseHelper(createNodePlatform());
});

function LastTitle() {
  const trips = useTripState();
  return <p>{trips.lastTitle() ?? 'none'}</p>;
}

function EntryText() {
  return <p>{usePlanState().entriesText()}</p>;
}

describe('state holders in components', () => {
  it('re-renders readers whenever a holder notifies', () => {
    const tripState = new TripState(database);
    const planState = new PlanState(database);
    render(
      <StateProvider tripState={tripState} planState={planState}>
        <LastTitle />
        <EntryText />
      </StateProvider>,
    );
    expect(screen.getByText('none')).toBeInTheDocument();
    expect(screen.getByText('[]')).toBeInTheDocument();

    // The holder is changed outside React, so `act` flushes the resulting render before the next
    // line reads the page.
    act(() => tripState.addTrip('Paris, France', '05032021_12032021', null, null));
    expect(screen.getByText('Paris, France')).toBeInTheDocument();
    act(() => planState.addItem('Morning_h_05032021', 'Jeans'));
    expect(screen.getByText('[{Morning_h_05032021: [Jeans]}]')).toBeInTheDocument();
  });

  it('stops listening when the component goes away', () => {
    const tripState = new TripState(database);
    let renders = 0;
    function Counter() {
      useHolder(tripState);
      renders++;
      return null;
    }
    const view = render(<Counter />);
    // The count is taken after mounting, so the test depends on one more render per change and not
    // on how many mounting took.
    const before = renders;
    act(() => tripState.addTrip('Rome', '06032021_08032021', null, null));
    expect(renders).toBe(before + 1);
    view.unmount();
    // The holder outlives the component and still changes; an unchanged count shows that nothing
    // rendered again.
    act(() => tripState.addTrip('Oslo', '01042021_02042021', null, null));
    expect(renders).toBe(before + 1);
  });

  it('says plainly when no holder is provided', () => {
    // Without a provider the context holds null, and the error thrown during rendering comes out
    // of `render` itself.
    expect(() => render(<LastTitle />)).toThrow(/TripState is not provided/);
  });
});
